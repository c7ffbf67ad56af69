import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cataloguePage, screenshot, server } from './harness';
import { firstCard, launch, transitionsDone } from './steps';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

interface ContrastNode {
  target: string[];
  any: { data: { contrastRatio?: number; bgColor?: string; fgColor?: string } | null }[];
}

/** axe-core's colour-contrast verdicts on the text inside `scope`, each with its measured ratio. */
async function contrastOf(scope: Locator): Promise<Record<string, string[]>> {
  await scope.page().evaluate(axeSource);
  return scope.evaluate(async (element) => {
    const axe = (window as unknown as { axe: { run: (c: Element, o: object) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(element, { runOnly: ['color-contrast'] })) as Record<
      'passes' | 'violations' | 'incomplete',
      { nodes: ContrastNode[] }[]
    >;
    const verdicts = (kind: 'passes' | 'violations' | 'incomplete'): string[] =>
      result[kind].flatMap((rule) =>
        rule.nodes.map((node) => {
          const data = node.any[0]?.data;
          return `${node.target.join(' ')}: ${data?.fgColor} on ${data?.bgColor}, ${data?.contrastRatio}:1`;
        }),
      );
    return {
      passes: verdicts('passes'),
      violations: verdicts('violations'),
      incomplete: verdicts('incomplete'),
    };
  });
}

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

  it("can be read over the top bar: both lines pass axe-core's contrast check", async () => {
    await server.setFaults('subCategory', [{ kind: 'status500Json' }]);
    const page = await launch();
    const bar = page.getByRole('status').filter({ hasText: 'Serever Down...' });
    await bar.waitFor({ timeout: 20_000 });
    await transitionsDone(page);
    // The title lies over the slate top bar, where black text was unreadable.
    const topBar = await page.getByRole('banner').boundingBox();
    const title = await bar.getByText('Serever Down...').boundingBox();
    if (topBar === null || title === null) throw new Error('the top bar or the title has no box');
    expect(title.y + title.height).toBeLessThanOrEqual(topBar.y + topBar.height);

    const verdicts = await contrastOf(bar);
    expect(verdicts.violations).toEqual([]);
    expect(verdicts.incomplete).toEqual([]);
    expect(verdicts.passes).toHaveLength(2);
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

  it('is swiped away by a finger from anywhere on it: a slow drag of a third, or a flick', async () => {
    const [first] = await cataloguePage(0);
    await server.serveNextPage([{ ...first, youtube_video: 'not an address' }]);
    const page = await launch();
    await (await firstCard(page)).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Watch' }).click();
    const video = page.getByText('Watch Youtube Video');
    const message = page.getByRole('status').filter({ hasText: 'Video Not Found...' });
    const outcomes: Record<string, boolean> = {};

    // From its lower half, where a finger has less than 30 px before the screen's edge.
    const drags: [string, number, number, number][] = [
      ['slow drag of 12 px', 815, 827, 40],
      ['slow drag of 20 px', 815, 835, 40],
      ['flick of 6 px at its foot', 836, 842, 2],
    ];
    for (const [drag, from, to, stepMs] of drags) {
      await video.click({ timeout: 15_000 });
      await message.waitFor();
      await transitionsDone(page);
      const box = await message.boundingBox();
      expect(box === null ? 0 : box.y + box.height).toBeCloseTo(844, 0);
      await touchDrag(page, from, to, stepMs);
      await page.waitForTimeout(400);
      outcomes[drag] = (await message.count()) === 0;
      // A message that stays goes by itself after its 4 s.
      await message.waitFor({ state: 'detached', timeout: 5000 });
    }

    expect(outcomes).toEqual({
      'slow drag of 12 px': false,
      'slow drag of 20 px': true,
      'flick of 6 px at its foot': true,
    });
  });
});

/**
 * A finger put down at `from`, moved straight down to `to` in three even steps `stepMs` apart
 * (the events carry those times), and lifted there.
 */
async function touchDrag(page: Page, from: number, to: number, stepMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: from }],
    timestamp: start,
  });
  for (let step = 1; step <= 3; step++) {
    await page.waitForTimeout(stepMs);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * step) / 3 }],
      timestamp: start + (step * stepMs) / 1000,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: start + (3 * stepMs) / 1000,
  });
  await cdp.detach();
}
