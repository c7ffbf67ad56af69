import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { cataloguePage } from './harness';
import { firstCard, openDetail, openHome, quietLaunch, transitionsDone } from './steps';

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

it('names every mod card by all of its visible text: name, counts and DOWNLOAD', async () => {
  const { page } = await openHome();
  await firstCard(page);
  const cards = page.getByRole('button').filter({ hasText: 'DOWNLOAD' });
  const count = await cards.count();
  expect(count).toBeGreaterThan(2);
  for (let i = 0; i < count; i++) {
    const card = cards.nth(i);
    const visible = (await card.innerText()).split('\n').map((line) => line.trim());
    const name = await accessibleName(card);
    for (const text of visible.filter((line) => line !== '')) expect(name).toContain(text);
  }
});

it('gives the drawer an accessible name', async () => {
  const { page } = await openHome();
  await page.getByRole('button', { name: 'Open menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await drawer.waitFor();
  expect(await drawer.getByRole('button', { name: 'Home' }).count()).toBe(1);
});
