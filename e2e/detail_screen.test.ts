import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { openPhone, screenshot, server, stackUrls, type AdLab, type Phone } from './harness';

// No app-open ad at launch; the gates' ads end by themselves, so every gate reaches its action.
const adLab: AdLab = {
  google: { appOpen: 'no-fill', loadMs: 100 },
  unity: { videoMs: 300, loadMs: 100 },
  closeAfterMs: 300,
};

let phone: Phone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
  await server.clearFaults();
});

type Row = Record<string, string | null>;

/** The catalogue's first page, read straight from the reference server. */
async function firstPage(): Promise<Row[]> {
  const url = `${stackUrls().baseUrl}/subCategory.php?type=zarvo&pack=0&to=30&from=0`;
  return (await (await fetch(url, { method: 'POST' })).json()) as Row[];
}

/** Serves `rows` as the app's next catalogue page. */
async function serveNextPage(rows: Row[]): Promise<void> {
  await server.setFaults('subCategory', [
    {
      kind: 'body',
      status: 200,
      contentType: 'application/json; charset=utf-8',
      bodyBase64: Buffer.from(JSON.stringify(rows)).toString('base64'),
    },
  ]);
}

async function reportsFor(endpoint: string, id: string): Promise<number> {
  const requests = await server.requests();
  return requests.filter((r) => r.url.endsWith(`/${endpoint}?id=${encodeURIComponent(id)}`)).length;
}

/** From the list, through "Watch Ad to Download" and the ad, to the mod's own screen. */
async function openDetail(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click({ timeout: 20_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
  await page.getByRole('heading', { name, exact: true }).waitFor({ timeout: 15_000 });
  await transitionsDone(page);
}

/** Waits until the page transitions have played out (spinners run on forever and do not count). */
async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

function detailBody(page: Page) {
  return page.getByRole('main').filter({ hasText: 'MODS :' });
}

it('reports one view per opening, hands a file to a new browsing context, and goes back to the list', async () => {
  const [mod] = await firstPage();
  const id = mod.id ?? 'null';
  const name = mod.name ?? 'null';
  const files = (mod.download ?? '').split(',');
  const sizes = (mod.filesize ?? '').split(',');
  phone = await openPhone({ adLab });
  const { page } = phone;
  await server.clearRequests();
  await page.goto(stackUrls().appUrl);

  await openDetail(page, name);
  await expect.poll(() => reportsFor('seensCount.php', id)).toBe(1);
  await expect(page.getByRole('img', { name, exact: true }).first().isVisible()).resolves.toBe(
    true,
  );
  await screenshot(page, 'detail_expanded');

  const popup = page.context().waitForEvent('page');
  const fileRequest = page.context().waitForEvent('request', (r) => r.url().includes('/file/'));
  await page.getByRole('button', { name: `Download file 1, ${sizes[0]} MB` }).click();
  const opened = await popup;
  const request = await fileRequest;
  expect(request.url()).toBe(`${stackUrls().baseUrl}/file/${encodeURIComponent(files[0])}`);
  expect(request.frame().page()).toBe(opened);
  expect(opened).not.toBe(page);
  await expect.poll(() => reportsFor('downloadCount.php', id)).toBe(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor();
  await expect.poll(() => page.getByRole('heading', { name, exact: true }).count()).toBe(0);
  expect(await reportsFor('seensCount.php', id)).toBe(1);

  await openDetail(page, name);
  await expect.poll(() => reportsFor('seensCount.php', id)).toBe(2);
  expect(phone.pageErrors).toEqual([]);
});

it('shows the detail collapsed to its bar when the body is scrolled, and the how-to texts', async () => {
  const [mod] = await firstPage();
  const name = mod.name ?? 'null';
  phone = await openPhone({ adLab });
  const { page } = phone;
  await page.goto(stackUrls().appUrl);
  await openDetail(page, name);

  await detailBody(page).evaluate((main) => main.parentElement?.scrollTo({ top: 700 }));
  // Pinned: only the bottom 56 of the 300-high header stay in view (after the zoom has settled).
  const header = page.getByRole('banner').filter({ hasText: name });
  await expect.poll(async () => Math.round((await header.boundingBox())?.y ?? 0)).toBe(-244);
  expect((await header.boundingBox())?.height).toBe(300);
  // The bar keeps its back button and help icon in view.
  for (const control of ['Back', 'Installation guide']) {
    const box = await page.getByRole('button', { name: control }).boundingBox();
    expect(box?.y).toBeGreaterThanOrEqual(0);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(56);
  }
  await expect(page.getByText('* How To Use Zarvo Mod *').isVisible()).resolves.toBe(true);
  await screenshot(page, 'detail_collapsed');

  const lastText = page.getByText(/^5\)\s+After completing these operations/);
  await lastText.scrollIntoViewIfNeeded();
  await expect(lastText.isVisible()).resolves.toBe(true);
  await screenshot(page, 'detail_end');
});

it('tells "Video Not Found..." for a video that is no web address, and opens nothing', async () => {
  const [template] = await firstPage();
  const broken: Row = {
    ...template,
    id: 'video-test-1',
    name: 'Broken Video Mod',
    download: 'first.zip,second.zip,third.zip',
    filesize: '1.5,2',
    youtube_video: 'javascript:alert(document.domain)',
  };
  const bare: Row = {
    ...template,
    id: 'video-test-2',
    name: 'Mod Without Files',
    download: null,
    filesize: null,
    youtube_video: '',
  };
  await serveNextPage([broken, bare]);
  phone = await openPhone({ adLab });
  const { page } = phone;
  await page.goto(stackUrls().appUrl);

  await openDetail(page, 'Broken Video Mod');
  const tiles = page.getByRole('list', { name: 'Files' }).getByRole('button');
  await expect(
    tiles.evaluateAll((all) => all.map((t) => t.getAttribute('aria-label'))),
  ).resolves.toEqual(['Download file 1, 1.5 MB', 'Download file 2, 2 MB', 'Download file 3']);
  await page.getByRole('list', { name: 'Files' }).scrollIntoViewIfNeeded();
  await screenshot(page, 'detail_file_row');

  await page.getByRole('button', { name: 'Watch Youtube Video' }).click();
  await page.getByText('Video Not Found...').waitFor();
  await screenshot(page, 'detail_video_not_found');
  expect(page.context().pages()).toHaveLength(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await openDetail(page, 'Mod Without Files');
  await page.getByText('MODS :').waitFor();
  expect(await page.getByRole('button', { name: 'Watch Youtube Video' }).count()).toBe(0);
  expect(await page.getByRole('list', { name: 'Files' }).getByRole('button').count()).toBe(0);
  expect(phone.pageErrors).toEqual([]);
});

it("opens the mod's video and the tutorial video in new browsing contexts", async () => {
  const [template] = await firstPage();
  const video = `${stackUrls().contentUrl}/pages/tutorial.html?mod=video-test-3`;
  await serveNextPage([
    { ...template, id: 'video-test-3', name: 'Mod With Video', youtube_video: video },
  ]);
  phone = await openPhone({ adLab });
  const { page } = phone;
  await page.goto(stackUrls().appUrl);
  await openDetail(page, 'Mod With Video');

  const videoPage = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Watch Youtube Video' }).click();
  const openedVideo = await videoPage;
  await openedVideo.waitForURL(video);
  expect(openedVideo).not.toBe(page);

  const tutorialPage = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Watch how to Download Mod' }).click();
  await (await tutorialPage).waitForURL(`${stackUrls().contentUrl}/pages/tutorial.html`);
  expect(await page.getByText('Video Not Found...').count()).toBe(0);
  expect(phone.pageErrors).toEqual([]);
});
