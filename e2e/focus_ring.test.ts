import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { cataloguePage, screenshot } from './harness';
import { firstCard, launch, quietLaunch, startApp, transitionsDone } from './steps';

/**
 * Keyboard users see where the focus is: a ring on every card, tile and button they Tab to.
 * After a touch no ring shows, not even on a control that gets the focus back when a dialog
 * closes.
 */

interface Ring {
  focusVisible: boolean;
  outline: string;
}

async function ring(control: Locator): Promise<Ring> {
  return control.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      focusVisible: element.matches(':focus-visible'),
      outline:
        style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`,
    };
  });
}

function isFocused(control: Locator): Promise<boolean> {
  return control.evaluate((element) => element === document.activeElement);
}

/** Presses Tab until `control` has the focus. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

const shown: Ring = { focusVisible: true, outline: 'solid 2px' };
const none: Ring = { focusVisible: false, outline: 'none' };

it('rings the card, the dialog buttons and the detail controls that Tab reaches', async () => {
  const page = await launch();
  const card = await firstCard(page);
  const name = (await cataloguePage(0))[0]?.name ?? 'null';
  const rings: Record<string, Ring> = {};

  const menuButton = page.getByRole('button', { name: 'Open menu' });
  await tabTo(page, menuButton);
  rings['Open menu'] = await ring(menuButton);
  await tabTo(page, card);
  rings.card = await ring(card);
  await screenshot(page, 'focus-card-keyboard');

  await page.keyboard.press('Enter');
  const watch = page.getByRole('dialog').getByRole('button', { name: 'Watch' });
  await watch.waitFor();
  await transitionsDone(page);
  await tabTo(page, watch);
  rings.Watch = await ring(watch);
  await page.keyboard.press('Enter');

  const heading = page.getByRole('heading', { name, exact: true });
  await heading.waitFor({ timeout: 15_000 });
  await transitionsDone(page);
  // Entering the screen put the focus on its heading, ringed, not on the page's body.
  await expect.poll(() => isFocused(heading)).toBe(true);
  rings.heading = await ring(heading);
  await screenshot(page, 'focus-detail-entered-keyboard');
  for (const control of ['Back', 'Installation guide', /^Download file 1\b/]) {
    const button = page.getByRole('button', { name: control });
    await tabTo(page, button);
    rings[String(control)] = await ring(button);
  }
  await screenshot(page, 'focus-file-tile-keyboard');

  expect(rings).toEqual({
    'Open menu': shown,
    card: shown,
    Watch: shown,
    heading: shown,
    Back: shown,
    'Installation guide': shown,
    '/^Download file 1\\b/': shown,
  });
});

it('shows no ring on a card that a touch opened the dialog from, once the dialog is closed', async () => {
  const page = await launch();
  const card = await firstCard(page);
  await card.tap();
  const cancel = page.getByRole('dialog').getByRole('button', { name: 'Cancel' });
  await cancel.waitFor();
  await transitionsDone(page);
  await cancel.tap();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  expect(await card.evaluate((element) => element === document.activeElement)).toBe(true);
  expect(await ring(card)).toEqual(none);
  await screenshot(page, 'focus-card-after-touch');
});

it('opens the consent form with no ring on its buttons, which Tab then rings', async () => {
  const { page } = await startApp({
    adLab: { ...quietLaunch, google: { ...quietLaunch.google, consent: 'required' } },
  });
  const form = page.getByRole('dialog', {
    name: 'Test consent form: Google User Messaging Platform',
  });
  await form.waitFor({ timeout: 15_000 });
  const consent = form.getByRole('button', { name: 'Consent', exact: true });
  const ringed = () => page.evaluate(() => document.querySelectorAll(':focus-visible').length);
  expect(await ringed()).toBe(0);
  await screenshot(page, 'focus-consent-form-opened');

  await tabTo(page, consent);
  const tabbed = await ring(consent);
  expect(tabbed.focusVisible).toBe(true);
  expect(tabbed.outline).not.toBe('none');
  await consent.tap();

  // Opened again by a touch on Privacy Options: still no ring.
  await page.getByRole('button', { name: 'Open menu' }).tap({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Privacy Options' }).tap();
  await page.getByRole('dialog', { name: /privacy options form/i }).waitFor();
  expect(await ringed()).toBe(0);
});

it('moves the focus on entering each screen: the heading, and back on the card it left', async () => {
  const page = await launch();
  const card = await firstCard(page);
  const name = (await cataloguePage(0))[0]?.name ?? 'null';
  const focused: Record<string, boolean> = {};

  // At launch the focus stays where the page starts it: no ring for a touch user.
  focused['home heading at launch'] = await isFocused(
    page.getByRole('heading', { name: 'Mods TEV Zarvo' }),
  );
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).waitFor();
  await transitionsDone(page);
  await tabTo(page, page.getByRole('dialog').getByRole('button', { name: 'Watch' }));
  await page.keyboard.press('Enter');
  const heading = page.getByRole('heading', { name, exact: true });
  await heading.waitFor({ timeout: 15_000 });
  await transitionsDone(page);
  focused['detail heading'] = await isFocused(heading);

  await tabTo(page, page.getByRole('button', { name: 'Installation guide' }));
  await page.keyboard.press('Enter');
  const guideHeading = page.getByRole('heading', { name: 'How To Install Mod' });
  await guideHeading.waitFor();
  await transitionsDone(page);
  focused['guide heading'] = await isFocused(guideHeading);
  const guideRing = await ring(guideHeading);
  await screenshot(page, 'focus-guide-entered-keyboard');

  await tabTo(page, page.getByRole('button', { name: 'Back' }));
  await page.keyboard.press('Enter');
  await guideHeading.waitFor({ state: 'detached' });
  await transitionsDone(page);
  focused['detail: its help button again'] = await isFocused(
    page.getByRole('button', { name: 'Installation guide' }),
  );
  await tabTo(page, page.getByRole('button', { name: 'Back' }));
  await page.keyboard.press('Enter');
  await heading.waitFor({ state: 'detached' });
  await transitionsDone(page);
  focused['home: the card again'] = await isFocused(card);

  expect(focused).toEqual({
    'home heading at launch': false,
    'detail heading': true,
    'guide heading': true,
    'detail: its help button again': true,
    'home: the card again': true,
  });
  expect(guideRing).toEqual(shown);
});

it('puts the focus on the heading after a touch too, with no ring', async () => {
  const page = await launch();
  const card = await firstCard(page);
  const name = (await cataloguePage(0))[0]?.name ?? 'null';
  await card.tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).tap();
  const heading = page.getByRole('heading', { name, exact: true });
  await heading.waitFor({ timeout: 15_000 });
  await transitionsDone(page);

  await expect.poll(() => isFocused(heading)).toBe(true);
  expect(await ring(heading)).toEqual(none);
});
