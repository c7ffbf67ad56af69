import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { cataloguePage, type AdLab } from './harness';
import { firstCard, launch, openDetail, openHome, quietLaunch, transitionsDone } from './steps';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/**
 * The serious and critical violations axe-core finds on the page as it is. Colour contrast is
 * left out: the palette is the product's own.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (options: object) => Promise<unknown> } }).axe;
    const result = (await axe.run({ rules: { 'color-contrast': { enabled: false } } })) as {
      violations: AxeViolation[];
    };
    return result.violations;
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.help}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
}

/** The nodes that axe's "region" rule finds outside every landmark. */
async function outsideLandmarks(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (options: object) => Promise<unknown> } }).axe;
    const result = (await axe.run({ runOnly: ['region'] })) as { violations: AxeViolation[] };
    return result.violations.flatMap((violation) =>
      violation.nodes.map((node) => node.target.join(' ')),
    );
  });
}

/** The accessible name of a button, as the accessibility tree gives it. */
async function accessibleName(button: Locator): Promise<string> {
  const snapshot = await button.ariaSnapshot();
  const name = /^- button "((?:[^"\\]|\\.)*)"/.exec(snapshot)?.[1];
  if (name === undefined) throw new Error(`not a named button: ${snapshot}`);
  return name.replace(/\\(.)/g, '$1');
}

it('finds no serious or critical violation on home, drawer, detail and guide', async () => {
  const name = (await cataloguePage(0))[0]?.name ?? 'null';
  const { page } = await openHome(quietLaunch);
  await firstCard(page);
  const found: Record<string, string[]> = {};
  found.home = await seriousViolations(page);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('list', { name: 'Menu' }).waitFor();
  await transitionsDone(page);
  found.drawer = await seriousViolations(page);
  await page.keyboard.press('Escape');
  await page.getByRole('list', { name: 'Menu' }).waitFor({ state: 'detached' });

  await openDetail(page, name);
  found.detail = await seriousViolations(page);

  await page.getByRole('button', { name: 'Installation guide' }).click();
  await page.getByText('How To Install Mod').waitFor();
  await transitionsDone(page);
  found.guide = await seriousViolations(page);

  expect(found).toEqual({ home: [], drawer: [], detail: [], guide: [] });
});

it('names every mod card by its name, then its downloads and views in words', async () => {
  const records = await cataloguePage(0);
  const { page } = await openHome();
  await firstCard(page);
  const cards = page.getByRole('button').filter({ hasText: 'DOWNLOAD' });
  const count = await cards.count();
  expect(count).toBeGreaterThan(2);
  const names: string[] = [];
  for (let i = 0; i < count; i++) names.push(await accessibleName(cards.nth(i)));

  expect(names).toEqual(
    records
      .slice(0, count)
      .map(
        (r) =>
          `${r.name ?? 'null'}, ${r.download_count ?? 'null'} downloads, ${r.seen ?? 'null'} views`,
      ),
  );
});

it('gives the drawer an accessible name', async () => {
  const { page } = await openHome();
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await drawer.waitFor();
  expect(await drawer.getByRole('button', { name: 'Home' }).count()).toBe(1);
});

it('puts everything on the detail and guide screens inside landmarks', async () => {
  const name = (await cataloguePage(0))[0]?.name ?? 'null';
  const { page } = await openHome(quietLaunch);
  await openDetail(page, name);
  const found: Record<string, string[]> = { detail: await outsideLandmarks(page) };
  await page.getByRole('button', { name: 'Installation guide' }).click();
  await page.getByRole('heading', { name: 'How To Install Mod' }).waitFor();
  await transitionsDone(page);
  found.guide = await outsideLandmarks(page);

  expect(found).toEqual({ detail: [], guide: [] });
});

it.each<[string, 'fill' | 'no-fill', boolean]>([
  ['leaves the accessibility tree under a loaded native ad', 'fill', false],
  ['stays in the accessibility tree while no ad covers it', 'no-fill', true],
])('"Reserve For Ads Space" %s', async (_, native, read) => {
  const name = (await cataloguePage(0))[0]?.name ?? 'null';
  const adLab: AdLab = { ...quietLaunch, facebook: { native, loadMs: 100 } };
  const page = await launch(adLab);
  await openDetail(page, name);
  const body = page.getByRole('main').filter({ hasText: 'MODS :' });
  const ads = body.getByRole('article', { name: 'Test ad: Audience Network native ad' });
  await expect.poll(() => ads.count()).toBe(native === 'fill' ? 2 : 0);
  await expect.poll(() => body.getByText('Reserve For Ads Space').count()).toBe(2);

  expect((await body.ariaSnapshot()).includes('Reserve For Ads Space')).toBe(read);
});
