import { expect, it } from 'vitest';
import { countCatalogue, server } from './harness';
import { catalogueList, noAppOpenAd, startApp, wheelToEnd } from './steps';

const pageRequests = async () =>
  (await server.requests()).map((r) => r.url).filter((url) => url.includes('subCategory'));

it('asks for a slow page once however often the end is reached before it arrives', async () => {
  const catalogueSize = await countCatalogue();
  const { page } = await startApp({ adLab: noAppOpenAd });
  await page
    .getByRole('button')
    .filter({ hasText: 'DOWNLOAD' })
    .first()
    .waitFor({ timeout: 15_000 });
  await server.setFaults('subCategory', [{ kind: 'delay', ms: 2500 }]);
  await server.clearRequests();

  await wheelToEnd(page);
  for (let again = 0; again < 3; again++) {
    await page.mouse.wheel(0, -200);
    await page.waitForTimeout(150);
    await wheelToEnd(page);
  }
  expect(await pageRequests()).toEqual([
    '/TEVModsForZarvo/subCategory.php?type=zarvo&pack=0&to=30&from=30',
  ]);

  // Each page arrives once: to the end of the catalogue, every record once, no offset twice.
  await expect
    .poll(
      async () => {
        await wheelToEnd(page);
        return catalogueList(page).locator('[data-index]').last().getAttribute('data-index');
      },
      { timeout: 20_000 },
    )
    .toBe(String(catalogueSize));
  const asked = await pageRequests();
  expect(asked).toEqual([...new Set(asked)]);
});
