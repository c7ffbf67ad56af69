import { describe, expect, it } from 'vitest';
import { cataloguePage, screenshot, server } from './harness';
import { firstCard, launch } from './steps';

describe('floating messages', () => {
  it('shows a failed page as a bold title over a lighter message, then lets it go', async () => {
    await server.setFaults('subCategory', [{ kind: 'status500Html' }]);
    const page = await launch();
    const bar = page
      .getByRole('status')
      .filter({ has: page.locator('div') })
      .first();
    await bar.waitFor({ timeout: 20_000 });
    await screenshot(page, 'core-top-message');

    const lines = await bar.evaluate((element) =>
      [...element.children].map((line) => ({
        weight: Number(getComputedStyle(line).fontWeight),
        text: line.textContent,
      })),
    );
    const box = await bar.boundingBox();

    expect(lines).toHaveLength(2);
    expect(lines[0].weight).toBeGreaterThan(lines[1].weight);
    expect(lines.every((line) => (line.text ?? '') !== '')).toBe(true);
    expect(box?.y).toBeLessThan(60);
    await bar.waitFor({ state: 'detached', timeout: 6000 });
  });

  it('shows the bottom message, which a swipe down dismisses', async () => {
    const [first] = await cataloguePage(0);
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
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 90, { steps: 5 });
    await page.mouse.up();

    await expect.poll(() => message.count(), { timeout: 1000 }).toBe(0);
  });
});
