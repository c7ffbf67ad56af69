import { expect, it } from 'vitest';
import { screenshot } from './harness';
import { startApp } from './steps';

it('loads the app shell with its title and draws it', async () => {
  const { page, pageErrors } = await startApp();

  await expect.poll(() => page.title()).toBe('Mod Tev Zarvoland');
  await page.locator('#root > *').first().waitFor({ state: 'visible' });
  expect(pageErrors).toEqual([]);
  await screenshot(page, 'smoke');
});
