/*
 * Checks the app's frame as a user meets it: start-up, the overlay that blocks input while an ad
 * loads, moving between screens, and floating messages. Most tests call launch and then firstCard,
 * so they begin with a loaded list, and then act through roles and visible text. Back is the
 * browser's own history step, so each layer that closes on it is tested through real navigation.
 * Tests that need something in place before the first load open a phone with openPhoneForTest and
 * navigate themselves, and server faults are likewise set before launch.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cataloguePage, screenshot, server, stackUrls, type AdLab } from './harness';
import { openPhoneForTest, quietLaunch, startApp } from './steps';

/** Starts the app, by default with no app-open ad, so that the test starts on the list. */
async function launch(adLab: AdLab = quietLaunch, colorScheme?: 'light' | 'dark'): Promise<Page> {
  return (await startApp({ adLab, colorScheme })).page;
}

/** The list has its first page once a mod card shows. */
async function firstCard(page: Page) {
  // A card is recognised by a name that is not blank together with its DOWNLOAD text, which leaves
  // out the other buttons on the screen.
  const card = page.getByRole('button', { name: /\S/ }).filter({ hasText: 'DOWNLOAD' }).first();
  await card.waitFor({ timeout: 20_000 });
  return card;
}

function homeTitle(page: Page) {
  return page.getByText('Mods TEV Zarvo', { exact: true });
}

/** Full-screen ads refuse Back while they show: wait until none is left. */
async function adsGone(page: Page): Promise<void> {
  // Returns at once when no such button is on the page, so call it after the step that may bring
  // up an ad. The pattern is anchored to match the whole name of the button.
  const adButtons = page.getByRole('button', { name: /^(Close ad|Skip)$/ });
  await expect.poll(() => adButtons.count(), { timeout: 15_000 }).toBe(0);
}

function loadingPanel(page: Page) {
  return page.getByRole('progressbar', { name: 'Data Loading...' });
}

describe('start-up and root', () => {
  it('is titled "Mod Tev Zarvoland" in US English and logs the Unity completion', async () => {
    const phone = await startApp({ adLab: quietLaunch });
    const { page } = phone;
    await firstCard(page);

    expect(await page.title()).toBe('Mod Tev Zarvoland');
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US');
    // On an array toContain needs a whole line equal to this text. A failure line also carries its
    // reason, so the next check compares only the start.
    expect(phone.console).toContain('Initialization Complete');
    expect(phone.console.some((line) => line.startsWith('Initialization Failed'))).toBe(false);
    expect(phone.pageErrors).toEqual([]);
  });

  it('logs a failed Unity start-up and still goes on to the home screen', async () => {
    // Unity's own settings are spread as well, so only init changes and the rest of the quiet
    // launch stays.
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

    // Whether the system is dark is read along with the colours. Without it, the test could pass
    // in a page where dark mode was never switched on.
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
    // The window is widened after the list has loaded, so the frame must follow a resize while the
    // app is running.
    await page.setViewportSize({ width: 1280, height: 800 });
    await card.click();
    await page.getByRole('dialog').getByText('Watch Ad to Download').waitFor();

    const frame = await page.locator('#app-frame').boundingBox();
    const dialogLayer = await page.locator('.MuiDialog-root').boundingBox();
    const dialog = await page.getByRole('dialog').boundingBox();

    // The frame is centred: (1280 - 480) / 2 = 400, so it runs from 400 to 880, the two limits
    // used for the dialog below.
    expect(frame).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    // The whole dialog layer must match the frame, not only the dialog in it, so the layer does
    // not spread over the rest of the window.
    expect(dialogLayer).toEqual(frame);
    expect(dialog?.x).toBeGreaterThanOrEqual(400);
    expect((dialog?.x ?? 0) + (dialog?.width ?? 0)).toBeLessThanOrEqual(880);
  });
});

describe('loading overlay over a waiting gate', () => {
  // The first gated action takes the Google interstitial, whose load keeps the flag up.
  const slowInterstitial: AdLab = {
    ...quietLaunch,
    google: { appOpen: 'no-fill', interstitial: 'fill', loadMs: 8000 },
    closeAfterMs: null,
  };

  it('takes every tap and refuses Back while raised, and Back works again once lowered', async () => {
    const page = await launch(slowInterstitial);
    const card = await firstCard(page);
    const cardName = (await card.getAttribute('aria-label')) ?? (await card.innerText());
    await card.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
    await loadingPanel(page).waitFor();
    await screenshot(page, 'core-loading-overlay');

    const box = await card.boundingBox();
    if (box === null) throw new Error('the card has no box');
    // A raw tap at the card's centre, since a locator's click would wait for the card to be
    // uncovered. It lands on whatever is on top there.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Tab and Enter try the keyboard, which could reach a focusable card even where an overlay
    // catches taps.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const urlBefore = page.url();
    // This Back is meant to be refused, so the navigation may never complete. The short limit and
    // the catch keep that from failing the test, and the checks below decide.
    await page.goBack({ waitUntil: 'commit', timeout: 1000 }).catch(() => null);

    // No second gate dialog: neither the tap nor the Enter key reached the card.
    expect(await page.getByText('Watch Ad to Download').count()).toBe(0);
    expect(await loadingPanel(page).isVisible()).toBe(true);
    expect(await homeTitle(page).isVisible()).toBe(true);
    expect(page.url()).toBe(urlBefore);

    // The limit leaves room for what remains of the 8-second load before the ad and its button
    // appear.
    await page.getByRole('button', { name: 'Close ad' }).click({ timeout: 15_000 });
    await expect.poll(() => loadingPanel(page).count()).toBe(0);
    // Closing the ad lets the first tap's action finish, which opens the detail screen.
    await page.getByText('MODS :').waitFor();
    expect(cardName).not.toBe('');

    await page.goBack();
    await homeTitle(page).waitFor();
    await expect.poll(() => page.getByText('MODS :').count()).toBe(0);
  });
});

describe('navigator', () => {
  it('keeps the list scrolled where it was under the detail screen', async () => {
    const page = await launch();
    await firstCard(page);
    // The wheel scrolls whatever lies under the pointer, so the pointer is first put over the
    // list.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 900);
    // Takes the greatest scroll offset of all elements, so the test need not know which of them
    // scrolls.
    const scrolled = () =>
      page.evaluate(() =>
        Math.max(...[...document.querySelectorAll('*')].map((element) => element.scrollTop)),
      );
    await expect.poll(scrolled).toBeGreaterThan(0);
    const before = await scrolled();

    const visibleCard = page
      .getByRole('button', { name: /\S/ })
      .filter({ hasText: 'DOWNLOAD' })
      .nth(3);
    await visibleCard.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
    await page.getByText('MODS :').waitFor({ timeout: 15_000 });
    await adsGone(page);
    await page.goBack();
    await homeTitle(page).waitFor();
    // The detail screen has to be gone before measuring again, as its own scroll offset would
    // count towards the maximum.
    await expect.poll(() => page.getByText('MODS :').count()).toBe(0);

    expect(await scrolled()).toBe(before);
  });

  // Each case lists four animations in order: list out and detail in for the push, then list in
  // and detail out for Back. With reduced motion the duration stays at 600 ms, but the keyframes
  // have no transform, so only the fade is left.
  it.each([
    [
      'no-preference',
      [
        // Push: the list grows and fades beneath, the detail screen grows in.
        '600 opacity 1 transform none > opacity 0 transform scale(1.05)',
        '600 opacity 0 transform scale(0.85) > opacity 1 transform none',
        // Back: the same in reverse.
        '600 opacity 0 transform scale(1.05) > opacity 1 transform none',
        '600 opacity 1 transform none > opacity 0 transform scale(0.85)',
      ],
    ],
    [
      'reduce',
      [
        '600 opacity 1 > opacity 0',
        '600 opacity 0 > opacity 1',
        '600 opacity 0 > opacity 1',
        '600 opacity 1 > opacity 0',
      ],
    ],
  ] as const)(
    'moves between screens with the zoom transition (reduced motion %s)',
    async (reducedMotion, expected) => {
      // The motion preference is set between opening the phone and loading the app, so the app
      // starts with it already in force.
      const { page } = await openPhoneForTest({ adLab: quietLaunch });
      await page.emulateMedia({ reducedMotion });
      await page.goto(stackUrls().appUrl);
      const card = await firstCard(page);
      await adsGone(page);
      // Record every screen animation as its duration and its two keyframes.
      await page.evaluate(() => {
        const seen: string[] = [];
        Object.assign(window, { screenMotions: seen });
        // The capturing listener on the document hears the start of an animation on any element
        // beneath it, so the screens need not be known beforehand.
        document.addEventListener(
          'animationstart',
          (event) => {
            for (const animation of (event.target as Element).getAnimations()) {
              const effect = animation.effect as KeyframeEffect;
              // Each keyframe becomes its properties in a fixed order, and one that is not set is
              // left out. Opacity 1 with transform none gives "opacity 1 transform none", and the
              // frames are joined with " > ".
              const frames = effect.getKeyframes().map((frame) =>
                ['opacity', 'transform']
                  .filter((key) => frame[key] !== undefined)
                  .map((key) => `${key} ${String(frame[key])}`)
                  .join(' '),
              );
              const duration = Number(effect.getTiming().duration);
              // Animations shorter than 300 ms are not recorded. The final comparison narrows the
              // list further, to those of exactly 600 ms.
              if (duration >= 300) seen.push(`${duration} ${frames.join(' > ')}`);
            }
          },
          true,
        );
      });

      await card.click();
      await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
      await page.getByText('MODS :').waitFor({ timeout: 15_000 });
      await adsGone(page);
      await page.goBack();
      await expect.poll(() => page.getByText('MODS :').count()).toBe(0);

      const motions = await page.evaluate(
        () => (window as unknown as { screenMotions: string[] }).screenMotions,
      );
      expect(motions.filter((motion) => motion.startsWith('600 '))).toEqual(expected);
    },
  );

  it('closes on Back the About dialog, then the drawer, and then leaves the app', async () => {
    const { page } = await openPhoneForTest({ adLab: quietLaunch });
    // Visited first so that the history has an entry before the app. The last Back then has a page
    // to land on, whose address proves that the app was left.
    await page.goto(`${stackUrls().contentUrl}/pages/store.html`);
    await page.goto(stackUrls().appUrl);
    await firstCard(page);
    await adsGone(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'About App' }).click();
    // The text 1.0.1 picks out the About dialog from any other dialog on the page.
    const about = page.getByRole('dialog').filter({ hasText: '1.0.1' });
    await about.waitFor();
    const drawerEntry = page.getByRole('button', { name: 'Privacy Policy' });

    await page.goBack();
    await about.waitFor({ state: 'detached' });
    // Taken between the two steps back, while it still means something: the first Back must close
    // the dialog alone. It is asserted at the end together with listShown.
    const drawerStillOpen = await drawerEntry.isVisible();
    await page.goBack();
    await drawerEntry.waitFor({ state: 'hidden' });
    const listShown = await homeTitle(page).isVisible();
    await page.goBack();

    expect([drawerStillOpen, listShown]).toEqual([true, true]);
    await expect.poll(() => page.url()).toBe(`${stackUrls().contentUrl}/pages/store.html`);
  });

  it('shares through its own sheet where the browser has none, which Back closes', async () => {
    const page = await launch();
    await firstCard(page);
    await adsGone(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await sheet.waitFor();
    await screenshot(page, 'core-share-sheet');

    // Read while the sheet is open, since the field goes away with it on Back.
    const text = await sheet.getByRole('textbox', { name: 'Text to share' }).inputValue();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    expect(text).toBe(`${stackUrls().contentUrl}/pages/store.html`);
    // The drawer is still open beneath, so one Back closed only the topmost layer.
    expect(await page.getByRole('button', { name: 'Privacy Policy' }).isVisible()).toBe(true);
  });

  it('leaves the app on Back at the root', async () => {
    const { page } = await openPhoneForTest({ adLab: quietLaunch });
    // As in the About test, this page gives the final Back somewhere to go outside the app.
    await page.goto(`${stackUrls().contentUrl}/pages/store.html`);
    await page.goto(stackUrls().appUrl);
    await firstCard(page);

    await page.goBack();

    await expect.poll(() => page.url()).toBe(`${stackUrls().contentUrl}/pages/store.html`);
  });
});

describe('floating messages', () => {
  it('shows a failed page as a bold title over a lighter message, then lets it go', async () => {
    // Set before launch, because the first load of the list is the request that has to fail.
    await server.setFaults('subCategory', [{ kind: 'status500Html' }]);
    const page = await launch();
    // Only a status element with a div inside counts, since the title and the message are read
    // from its child elements.
    const bar = page
      .getByRole('status')
      .filter({ has: page.locator('div') })
      .first();
    await bar.waitFor({ timeout: 20_000 });
    await screenshot(page, 'core-top-message');

    // The computed weight is turned into a number so that the title and the message can be
    // compared by size, without fixing either value.
    const lines = await bar.evaluate((element) =>
      [...element.children].map((line) => ({
        weight: Number(getComputedStyle(line).fontWeight),
        text: line.textContent,
      })),
    );
    // Measured before the wait at the end, after which the bar no longer has a box.
    const box = await bar.boundingBox();

    expect(lines).toHaveLength(2);
    expect(lines[0].weight).toBeGreaterThan(lines[1].weight);
    expect(lines.every((line) => (line.text ?? '') !== '')).toBe(true);
    // The upper edge lies within the first 60 px, so the message sits at the top of the screen.
    expect(box?.y).toBeLessThan(60);
    await bar.waitFor({ state: 'detached', timeout: 6000 });
  });

  it('shows the bottom message, which a swipe down dismisses', async () => {
    const [first] = await cataloguePage(0);
    // A real mod is served with only its video address replaced, so the list and the gate work as
    // usual and only the video button meets the bad value.
    await server.serveNextPage([{ ...first, youtube_video: 'not an address' }]);
    const page = await launch();
    await (await firstCard(page)).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
    await page.getByText('Watch Youtube Video').click({ timeout: 15_000 });
    const message = page.getByRole('status').filter({ hasText: 'Video Not Found...' });
    await message.waitFor();
    await screenshot(page, 'core-bottom-message');

    const box = await message.boundingBox();
    if (box === null) throw new Error('the message has no box');
    expect(box.y + box.height).toBeGreaterThan(700);
    // The drag goes from 10 to 90 px below the message's upper edge, 80 px downwards. The five
    // steps give the page a series of moves, as a finger would, instead of a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 90, { steps: 5 });
    await page.mouse.up();

    // The limit of one second ties the disappearance to the swipe, where a longer wait could also
    // accept a message that ran out by itself.
    await expect.poll(() => message.count(), { timeout: 1000 }).toBe(0);
  });
});
