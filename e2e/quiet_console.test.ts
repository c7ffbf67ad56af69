import { expect, it } from 'vitest';
import { cataloguePage, server, stackUrls } from './harness';
import { openDetail, openPhoneForTest, quietLaunch } from './steps';

it('reports a view without the browser calling any request aborted', async () => {
  const name = (await cataloguePage(0))[0]?.name ?? 'null';
  const { page } = await openPhoneForTest({ adLab: quietLaunch });
  const messages: string[] = [];
  const failed: string[] = [];
  page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
  page.on('requestfailed', (request) =>
    failed.push(`${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
  await page.goto(stackUrls().appUrl);
  await server.clearRequests();

  await openDetail(page, name);
  await expect
    .poll(async () => (await server.requests()).some((r) => r.url.includes('seensCount.php')))
    .toBe(true);
  // The view report's answer has been read, or dropped, by now.
  await page.waitForLoadState('networkidle');

  expect(messages.filter((line) => line.includes('ERR_ABORTED'))).toEqual([]);
  expect(failed.filter((line) => line.includes('seensCount.php'))).toEqual([]);
});
