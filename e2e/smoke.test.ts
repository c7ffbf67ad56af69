import { afterEach, expect, it } from 'vitest';
import { openPhone, screenshot, stackUrls, type Phone } from './harness';

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

it('loads the app shell with its title and draws it', async () => {
  phone = await openPhone();
  const { page } = phone;
  await page.goto(stackUrls().appUrl);

  await expect.poll(() => page.title()).toBe('Mod Tev Zarvoland');
  await page.locator('#root > *').first().waitFor({ state: 'visible' });
  expect(phone.pageErrors).toEqual([]);
  await screenshot(page, 'smoke');
});
