/**
 * What a user does with the app, as the steps the browser tests share: start it on a phone,
 * reach the home screen, scroll the list to its end, open a mod's detail screen.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import { openPhone, server, stackUrls, type AdLab, type Phone, type PhoneOptions } from './harness';

/** No app-open ad at launch, so the app starts on the list; every other ad as by default. */
export const noAppOpenAd: AdLab = { google: { appOpen: 'no-fill' } };

/**
 * No app-open ad at launch, and the gates' ads load fast and end by themselves, so every gate
 * reaches its action.
 */
export const quietLaunch: AdLab = {
  google: { appOpen: 'no-fill', loadMs: 100 },
  unity: { videoMs: 300, loadMs: 100 },
  closeAfterMs: 300,
};

/**
 * A fresh phone for the running test. When the test ends the phone is closed and the faults
 * the test left queued on the server are dropped.
 */
export async function openPhoneForTest(options?: PhoneOptions): Promise<Phone> {
  onTestFinished(() => server.clearFaults());
  const phone = await openPhone(options);
  onTestFinished(() => phone.close());
  return phone;
}

/** Opens a phone for the running test and starts the app on it, waiting for no screen. */
export async function startApp(options?: PhoneOptions): Promise<Phone> {
  const phone = await openPhoneForTest(options);
  await phone.page.goto(stackUrls().appUrl);
  return phone;
}

/** Starts the app, by default with no app-open ad and quick gates, and answers its page. */
export async function launch(
  adLab: AdLab = quietLaunch,
  colorScheme?: 'light' | 'dark',
): Promise<Page> {
  return (await startApp({ adLab, colorScheme })).page;
}

/** The first mod card, once the list has its first page. */
export async function firstCard(page: Page): Promise<Locator> {
  const card = page.getByRole('button', { name: /\S/ }).filter({ hasText: 'DOWNLOAD' }).first();
  await card.waitFor({ timeout: 20_000 });
  return card;
}

/** The home screen's title in its top bar. */
export function homeTitle(page: Page): Locator {
  return page.getByText('Mods TEV Zarvo', { exact: true });
}

/** Full-screen ads refuse Back while they show: waits until none is left. */
export async function adsGone(page: Page): Promise<void> {
  const adButtons = page.getByRole('button', { name: /^(Close ad|Skip)$/ });
  await expect.poll(() => adButtons.count(), { timeout: 15_000 }).toBe(0);
}

/** The loading overlay's panel, shown while the ad-busy flag is raised. */
export function loadingPanel(page: Page): Locator {
  return page.getByRole('progressbar', { name: 'Data Loading...' });
}

/** Starts the app and waits for the home screen. */
export async function openHome(adLab: AdLab = noAppOpenAd): Promise<Phone> {
  const phone = await startApp({ adLab });
  await phone.page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor({ timeout: 15_000 });
  return phone;
}

/** The home screen's list of mods: its scrolling element. */
export function catalogueList(page: Page): Locator {
  return page.locator('[data-catalogue-list]');
}

function listAtEnd(page: Page): Promise<boolean> {
  return catalogueList(page).evaluate(
    (box) => Math.abs(box.scrollTop - (box.scrollHeight - box.clientHeight)) < 1,
  );
}

/** Turns the mouse wheel over the list until it is at its very end. */
export async function wheelToEnd(page: Page): Promise<void> {
  await catalogueList(page).hover();
  for (let turn = 0; turn < 60 && !(await listAtEnd(page)); turn++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(100);
  }
  expect(await listAtEnd(page)).toBe(true);
}

/** Leaves the end of the list a little and comes back to it, as a user reaching it again. */
export async function reachEndAgain(page: Page): Promise<void> {
  await page.mouse.wheel(0, -300);
  await page.waitForTimeout(200);
  await wheelToEnd(page);
}

/** Reaches the end again, then answers the index of the last row the list has drawn. */
export async function lastRowAfterReachingEnd(page: Page): Promise<string | null> {
  await reachEndAgain(page);
  return catalogueList(page).locator('[data-index]').last().getAttribute('data-index');
}

/**
 * The card of the mod named `name` (an absent name shows as "null"): its accessible name
 * begins with the name, followed by the counts.
 */
export function modCard(scope: Page | Locator, name: string | null | undefined): Locator {
  const escaped = (name ?? 'null').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return scope.getByRole('button', {
    name: new RegExp(`^${escaped}, \\S+ downloads, \\S+ views$`),
  });
}

/** The picture on the card of the mod `name`, hidden from assistive technology. */
export function cardPicture(page: Page, name: string | null | undefined): Locator {
  return modCard(page, name).getByRole('img', {
    name: name ?? 'null',
    exact: true,
    includeHidden: true,
  });
}

/** From the list, through "Watch Ad to Download" and the ad, to the mod's own screen. */
export async function openDetail(page: Page, name: string): Promise<void> {
  await modCard(page, name).click({ timeout: 20_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
  await page.getByRole('heading', { name, exact: true }).waitFor({ timeout: 15_000 });
  await transitionsDone(page);
}

/** Waits until the page transitions have played out (spinners run on forever and do not count). */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
