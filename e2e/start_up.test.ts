import { describe, expect, it } from 'vitest';
import { screenshot } from './harness';
import { firstCard, launch, quietLaunch, startApp } from './steps';

describe('start-up and root', () => {
  it('is titled "Mod Tev Zarvoland" in US English and logs the Unity completion', async () => {
    const phone = await startApp({ adLab: quietLaunch });
    const { page } = phone;
    await firstCard(page);

    expect(await page.title()).toBe('Mod Tev Zarvoland');
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
    expect(phone.console).toContain('Initialization Complete');
    expect(phone.console.some((line) => line.startsWith('Initialization Failed'))).toBe(false);
    expect(phone.pageErrors).toEqual([]);
  });

  it('logs a failed Unity start-up and still goes on to the home screen', async () => {
    const phone = await startApp({
      adLab: { ...quietLaunch, unity: { ...quietLaunch.unity, init: 'fail' } },
    });
    await firstCard(phone.page);

    const failures = phone.console.filter((line) => line.startsWith('Initialization Failed: '));
    expect(failures).toEqual([
      'Initialization Failed: internalError The test initialisation was set to fail',
    ]);
    expect(phone.console).not.toContain('Initialization Complete');
  });

  it('keeps the light colour scheme when the system is in dark mode', async () => {
    const page = await launch(quietLaunch, 'dark');
    await (await firstCard(page)).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Watch Ad to Download').waitFor();

    const colours = await page.evaluate(() => {
      const paper = document.querySelector('[role="dialog"]');
      return {
        systemIsDark: matchMedia('(prefers-color-scheme: dark)').matches,
        scheme: getComputedStyle(document.documentElement).colorScheme,
        paper: paper === null ? null : getComputedStyle(paper).backgroundColor,
        text: paper === null ? null : getComputedStyle(paper).color,
      };
    });
    await screenshot(page, 'core-dark-mode-dialog');

    expect(colours).toEqual({
      systemIsDark: true,
      scheme: 'light',
      paper: 'rgb(255, 255, 255)',
      text: 'rgba(0, 0, 0, 0.87)',
    });
  });

  it('draws in a centred frame at most 480 px wide in a wide window, dialogs inside it', async () => {
    const page = await launch();
    const card = await firstCard(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await card.click();
    await page.getByRole('dialog').getByText('Watch Ad to Download').waitFor();

    const frame = await page.locator('#app-frame').boundingBox();
    const dialogLayer = await page.locator('.MuiDialog-root').boundingBox();
    const dialog = await page.getByRole('dialog').boundingBox();

    expect(frame).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    expect(dialogLayer).toEqual(frame);
    expect(dialog?.x).toBeGreaterThanOrEqual(400);
    expect((dialog?.x ?? 0) + (dialog?.width ?? 0)).toBeLessThanOrEqual(880);
  });
});
