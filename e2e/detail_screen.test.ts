import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { cataloguePage, screenshot, server, stackUrls, type ModRecord } from './harness';
import { openDetail, openHome, quietLaunch } from './steps';

async function reportsFor(endpoint: string, id: string): Promise<number> {
  const requests = await server.requests();
  return requests.filter((r) => r.url.endsWith(`/${endpoint}?id=${encodeURIComponent(id)}`)).length;
}

function detailBody(page: Page) {
  return page.getByRole('main').filter({ hasText: 'MODS :' });
}

it('reports one view per opening, hands a file to a new browsing context, and goes back to the list', async () => {
  const [mod] = await cataloguePage(0);
  const id = mod.id ?? 'null';
  const name = mod.name ?? 'null';
  const files = (mod.download ?? '').split(',');
  const sizes = (mod.filesize ?? '').split(',');
  await server.clearRequests();
  const phone = await openHome(quietLaunch);
  const { page } = phone;

  await openDetail(page, name);
  await expect.poll(() => reportsFor('seensCount.php', id)).toBe(1);
  await page.getByRole('img', { name, exact: true }).first().waitFor();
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
  const [mod] = await cataloguePage(0);
  const name = mod.name ?? 'null';
  const { page } = await openHome(quietLaunch);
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
  await page.getByText('* How To Use Zarvo Mod *').waitFor();
  await screenshot(page, 'detail_collapsed');

  const lastText = page.getByText(/^5\)\s+After completing these operations/);
  await lastText.scrollIntoViewIfNeeded();
  await lastText.waitFor();
  await screenshot(page, 'detail_end');
});

it('tells "Video Not Found..." for a video that is no web address, and opens nothing', async () => {
  const [template] = await cataloguePage(0);
  const broken: ModRecord = {
    ...template,
    id: 'video-test-1',
    name: 'Broken Video Mod',
    download: 'first.zip,second.zip,third.zip',
    filesize: '1.5,2',
    youtube_video: 'javascript:alert(document.domain)',
  };
  const bare: ModRecord = {
    ...template,
    id: 'video-test-2',
    name: 'Mod Without Files',
    download: null,
    filesize: null,
    youtube_video: '',
  };
  await server.serveNextPage([broken, bare]);
  const phone = await openHome(quietLaunch);
  const { page } = phone;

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
  const [template] = await cataloguePage(0);
  const video = `${stackUrls().contentUrl}/pages/tutorial.html?mod=video-test-3`;
  await server.serveNextPage([
    { ...template, id: 'video-test-3', name: 'Mod With Video', youtube_video: video },
  ]);
  const phone = await openHome(quietLaunch);
  const { page } = phone;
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

it('builds a row of 10,001 file tiles only where it is seen, and reaches the last one', async () => {
  const [template] = await cataloguePage(0);
  await server.serveNextPage([
    {
      ...template,
      id: 'many-files-1',
      name: 'Mod With Many Files',
      download: ','.repeat(10_000),
      filesize: '4',
    },
  ]);
  const phone = await openHome(quietLaunch);
  const { page } = phone;
  await openDetail(page, 'Mod With Many Files');

  const row = page.getByRole('list', { name: 'Files' });
  const tiles = row.getByRole('listitem');
  await row.getByRole('button', { name: 'Download file 1, 4 MB' }).waitFor();
  expect(await tiles.count()).toBeLessThan(20);
  expect(await tiles.first().getAttribute('aria-setsize')).toBe('10001');

  const last = row.getByRole('button', { name: 'Download file 10001', exact: true });
  // The row learns its tiles' widths as it draws them: jump to the end until it stays there.
  await expect
    .poll(async () => {
      await row.evaluate((list) => list.scrollTo({ left: list.scrollWidth }));
      return last.isVisible();
    })
    .toBe(true);
  expect(await tiles.count()).toBeLessThan(20);
  expect(await tiles.last().getAttribute('aria-posinset')).toBe('10001');
  await screenshot(page, 'detail_file_row_end');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Mods TEV Zarvo' }).waitFor();
  expect(phone.pageErrors).toEqual([]);
});
