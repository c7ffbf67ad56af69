import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openPhone, screenshot, server, stackUrls, type AdLab, type Phone } from './harness';
import { cardPicture, modCard, openDetail, transitionsDone } from './steps';

// Measured sizes, colours and fonts of each screen on a 390 x 844 phone.
const screenWidth = 390;
const screenHeight = 844;
const appColor = 'rgb(55, 56, 76)';
const offWhite = 'rgb(252, 252, 251)';
const pureWhite = 'rgb(255, 255, 255)';
/** The colour scheme's primary, for whatever a screen does not colour itself. */
const schemePrimary = 'rgb(98, 0, 238)';

// No ad fills the slots, so the placeholders show; full-screen ads end by themselves.
const adLab: AdLab = {
  google: { appOpen: 'no-fill', loadMs: 100 },
  unity: { videoMs: 300, loadMs: 100 },
  facebook: { banner: 'no-fill', native: 'no-fill' },
  closeAfterMs: 300,
};

let phone: Phone | undefined;

beforeEach(async () => {
  await server.clearFaults();
});

afterEach(async () => {
  await phone?.close();
  phone = undefined;
  await server.clearFaults();
});

interface Look {
  width: number;
  height: number;
  x: number;
  y: number;
  color: string;
  background: string;
  fontSize: string;
  fontWeight: string;
  radius: string;
}

async function look(locator: Locator): Promise<Look> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return {
      width: box.width,
      height: box.height,
      x: box.x,
      y: box.y,
      color: style.color,
      background: style.backgroundColor,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      radius: style.borderRadius,
    };
  });
}

/** Serves `rows` as the app's first catalogue page. */
async function firstPageOf(rows: Record<string, string>[]): Promise<void> {
  await server.setFaults('subCategory', [
    {
      kind: 'body',
      status: 200,
      contentType: 'application/json; charset=utf-8',
      bodyBase64: Buffer.from(JSON.stringify(rows)).toString('base64'),
    },
  ]);
}

const sample = {
  id: 'look-1',
  name: 'Lookout Tower',
  download: 'tower.zip,tower-extras.zip',
  filesize: '3.5,1.25',
  download_count: '41',
  seen: '77',
  images: 'missing-picture.png',
  youtube_video: 'http://127.0.0.1:9/video',
};

async function openDetailOf(name: string): Promise<Page> {
  phone = await openPhone({ adLab });
  const { page } = phone;
  await page.goto(stackUrls().appUrl);
  await openDetail(page, name);
  return page;
}

function detailBody(page: Page): Locator {
  return page.getByRole('main').filter({ hasText: 'MODS :' });
}

it('draws the splash: the logo in a rounded 120 box above the centre, a white spinner near the bottom', async () => {
  // A slow configuration keeps the splash on screen while it is measured.
  await server.setFaults('config', [{ kind: 'delay', ms: 4000 }]);
  phone = await openPhone({ adLab });
  const { page } = phone;
  await page.goto(stackUrls().appUrl);
  const logo = page.getByRole('img', { name: 'Mod TEV Zarvoland' });
  await logo.waitFor();
  const spinner = page.getByRole('progressbar', { name: 'Loading' });
  const logoLook = await look(logo);
  expect(logoLook).toMatchObject({ width: 120, height: 120, radius: '16px' });
  expect(logoLook.x + logoLook.width / 2).toBeCloseTo(screenWidth / 2, 0);
  expect(logoLook.y + logoLook.height / 2).toBeLessThan(screenHeight / 2);
  const spinnerLook = await look(spinner);
  expect(spinnerLook.color).toBe(offWhite);
  expect(spinnerLook.x + spinnerLook.width / 2).toBeCloseTo(screenWidth / 2, 0);
  expect(spinnerLook.y).toBeGreaterThan(screenHeight * 0.8);
  expect((await look(logo.locator('..'))).background).toBe(appColor);
  await screenshot(page, 'fidelity-splash');
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor({ timeout: 20_000 });
});

it('draws the detail screen in its order, sizes and colours', async () => {
  await firstPageOf([sample]);
  const page = await openDetailOf(sample.name);
  const body = detailBody(page);
  await screenshot(page, 'fidelity-detail-top');

  // Header: 300 high on appColor, the title in pure white at 16, a help icon of 30.
  const header = page.getByRole('banner').filter({ hasText: sample.name });
  expect(await look(header)).toMatchObject({ height: 300, background: appColor });
  const title = page.getByRole('heading', { name: sample.name, exact: true });
  expect(await look(title)).toMatchObject({ color: pureWhite, fontSize: '16px' });
  const help = page.getByRole('button', { name: 'Installation guide' }).locator('svg');
  expect(await look(help)).toMatchObject({ width: 30, height: 30 });

  expect(await look(body)).toMatchObject({ background: 'rgba(55, 56, 76, 0.8)' });

  const buttons: { name: string; width: number; x: number }[] = [
    { name: 'Watch Youtube Video', width: screenWidth * 0.6, x: screenWidth * 0.2 },
    { name: 'Watch how to Download Mod', width: screenWidth - 60, x: 30 },
  ];
  for (const expected of buttons) {
    const button = body.getByRole('button', { name: expected.name });
    const shape = await look(button);
    expect(shape.width).toBeCloseTo(expected.width, 0);
    expect(shape.x).toBeCloseTo(expected.x, 0);
    expect(shape.height).toBeCloseTo(screenHeight * 0.06, 0);
    expect(shape).toMatchObject({ background: 'rgba(252, 252, 251, 0.3)', radius: '16px' });
    const text = await look(button.getByText(expected.name, { exact: true }));
    expect(text).toMatchObject({ color: offWhite, fontSize: '16px', fontWeight: '700' });
  }

  const texts: { text: string | RegExp; fontSize: string }[] = [
    { text: 'MODS :', fontSize: '16px' },
    { text: '* How To Use Zarvo Mod *', fontSize: '18px' },
    { text: '3.5 MB', fontSize: '16px' },
    { text: '1.25 MB', fontSize: '16px' },
    { text: /^1\) \tOpen File in Chrome/, fontSize: '16px' },
    { text: /^5\) \t After completing/, fontSize: '16px' },
  ];
  for (const expected of texts) {
    const text = await look(body.getByText(expected.text, { exact: true }));
    expect(text).toMatchObject({ color: offWhite, fontSize: expected.fontSize, fontWeight: '400' });
  }
  const mods = await look(body.getByText('MODS :', { exact: true }));
  expect(mods.x).toBeLessThan(20);

  const files = body.getByRole('list', { name: 'Files' });
  expect((await look(files)).height).toBe(180);
  const icons = files.getByRole('img', { name: 'Download' });
  expect(await icons.count()).toBe(2);
  expect(await look(icons.first())).toMatchObject({ width: 100, height: 100 });

  // Top to bottom: video button, ad card, MODS :, files, title, tutorial button, texts 1-4,
  // the second ad card, text 5.
  const order = await body.evaluate((main) =>
    [...main.children].map((child) => (child.textContent ?? '').slice(0, 20)),
  );
  const expectedOrder = [
    'Watch Youtube Video',
    'Reserve For Ads Space',
    'MODS :',
    '3.5 MB1.25 MB',
    '* How To Use Zarvo Mod *',
    'Watch how to Download Mo',
    '1) \tOpen File in Chrome.',
    '2) \tOpen Download folder',
    '3) \tTo add the item or sk',
    '4) \tTo add the item or sk',
    'Reserve For Ads Space',
    '5) \t After completing the',
  ];
  expect(order).toEqual(expectedOrder.map((text) => text.slice(0, 20)));

  const lastText = body.getByText(/^5\)/);
  await lastText.scrollIntoViewIfNeeded();
  await screenshot(page, 'fidelity-detail-end');
});

it('draws the native ad card and the banner slot as their placeholders when no ad fills them', async () => {
  await firstPageOf([sample]);
  const page = await openDetailOf(sample.name);
  const placeholder = detailBody(page).getByText('Reserve For Ads Space').first();
  const card = placeholder.locator('..');
  const cardLook = await look(card);
  expect(cardLook).toMatchObject({
    width: screenWidth,
    height: 250,
    background: 'rgba(158, 158, 158, 0.2)',
    radius: '12px',
  });
  expect(await card.evaluate((element) => getComputedStyle(element).boxShadow)).toBe('none');
  await placeholder.waitFor();

  // The banner: practically flat, with "AD" at size 8 at its top right.
  // The list screen beneath keeps its own banner; the detail screen's is the later one.
  const label = page.getByText('AD', { exact: true }).last();
  const labelLook = await look(label);
  expect(labelLook.fontSize).toBe('8px');
  expect(labelLook.x + labelLook.width).toBeCloseTo(screenWidth, 0);
  const slot = await look(label.locator('..'));
  expect(slot.width).toBe(screenWidth);
  expect(slot.y + slot.height).toBeCloseTo(screenHeight, 0);
  expect(slot.height).toBeLessThan(20);
  expect(labelLook.y).toBeCloseTo(slot.y, 0);
  await screenshot(page, 'fidelity-ad-placeholders');
});

it('shows "null" for the absent values of a record on its card and its detail screen', async () => {
  await firstPageOf([{ id: 'look-bare', download: 'only.zip' }]);
  const page = await openDetailOf('null');
  await page.getByRole('heading', { name: 'null', exact: true }).waitFor();
  await detailBody(page).getByText('null MB', { exact: true }).waitFor();
  expect(await detailBody(page).getByRole('button', { name: 'Watch Youtube Video' }).count()).toBe(
    0,
  );
  await screenshot(page, 'fidelity-detail-bare');
});

it('draws the drawer header and entries in the palette', async () => {
  phone = await openPhone({ adLab });
  const { page } = phone;
  await page.goto(stackUrls().appUrl);
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('list', { name: 'Menu' });
  await expect.poll(async () => (await menu.boundingBox())?.x).toBe(0);

  const logo = menu.getByRole('img', { name: 'Mod TEV Zarvoland logo' });
  expect(await look(logo)).toMatchObject({ width: 80, height: 80 });
  const heading = menu.getByText('Mod TEV Zarvoland', { exact: true });
  expect((await look(heading)).color).toBe(offWhite);
  const header = await look(heading.locator('..'));
  expect(header).toMatchObject({ y: 0, background: appColor });
  const logoBox = await look(logo);
  expect(logoBox.y).toBeLessThan((await look(heading)).y);

  for (const title of ['Home', 'About App', 'Share', 'Review', 'Privacy Policy']) {
    const entry = menu.getByRole('button', { name: title });
    expect(await look(entry.getByText(title, { exact: true }))).toMatchObject({ fontSize: '16px' });
    expect((await look(entry.locator('svg'))).color).toBe(appColor);
  }
  await screenshot(page, 'fidelity-drawer');
});

it('draws the "Watch Ad to Download" dialog with its buttons in the scheme\'s primary', async () => {
  await firstPageOf([sample]);
  phone = await openPhone({ adLab });
  const { page } = phone;
  await page.goto(stackUrls().appUrl);
  await modCard(page, sample.name).click({ timeout: 20_000 });
  const dialog = page.getByRole('dialog');
  await dialog.getByText('Watch Ad to Download').waitFor();
  await transitionsDone(page);

  const buttons = dialog.getByRole('button');
  expect(await buttons.allTextContents()).toEqual(['Cancel', 'Watch']);
  for (const button of await buttons.all()) {
    expect(await look(button)).toMatchObject({ color: schemePrimary, fontSize: '14px' });
  }
  await screenshot(page, 'fidelity-watch-dialog');
});

/** Shrinks the app frame below the window, as a phone browser's bars or a wide window do. */
async function shrinkFrame(page: Page, width: number, height: number): Promise<void> {
  await page.evaluate(
    ([w, h]) => {
      const frame = document.getElementById('app-frame');
      if (frame === null) throw new Error('no app frame');
      frame.style.maxWidth = `${w}px`;
      frame.style.height = `${h}px`;
    },
    [width, height],
  );
}

it('sizes the layout by the app frame, not by the window', async () => {
  const frame = { width: 320, height: 640 };
  await firstPageOf([sample]);
  phone = await openPhone({ adLab });
  const { page } = phone;
  await page.goto(stackUrls().appUrl);
  const card = modCard(page, sample.name);
  await card.waitFor({ timeout: 20_000 });
  await shrinkFrame(page, frame.width, frame.height);
  const homeShares: { part: Locator; width?: number; height?: number }[] = [
    { part: card, width: 0.94 },
    { part: cardPicture(page, sample.name), width: 0.45 },
    { part: card.getByText('DOWNLOAD', { exact: true }).locator('..'), height: 0.04 },
  ];
  for (const { part, width, height } of homeShares) {
    const box = await look(part);
    if (width !== undefined) expect(box.width).toBeCloseTo(frame.width * width, 0);
    if (height !== undefined) expect(box.height).toBeCloseTo(frame.height * height, 0);
  }

  await shrinkFrame(page, screenWidth, screenHeight);
  await card.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
  await page.getByRole('heading', { name: sample.name, exact: true }).waitFor({ timeout: 15_000 });
  await transitionsDone(page);
  await shrinkFrame(page, frame.width, frame.height);
  const body = detailBody(page);
  const detailShares: { name: string; width: number }[] = [
    { name: 'Watch Youtube Video', width: frame.width * 0.6 },
    { name: 'Watch how to Download Mod', width: frame.width - 60 },
  ];
  for (const expected of detailShares) {
    const box = await look(body.getByRole('button', { name: expected.name }));
    expect(box.width).toBeCloseTo(expected.width, 0);
    expect(box.height).toBeCloseTo(frame.height * 0.06, 0);
  }
  await screenshot(page, 'fidelity-detail-small-frame');
});
