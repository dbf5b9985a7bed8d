import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A phone panel that does not zoom, on purpose: its viewport rule is the one finding allowed. */
const ALLOWED_RULES = ['meta-viewport'];

/** The serious and critical findings of axe-core on the page as it stands, one "rule: element" line each. */
export async function axeFindings(page: Page): Promise<string[]> {
  // Evaluated, not added as a script element, so the page's content policy has no say.
  await page.evaluate(axeSource);
  // axe skips the contrast of text it takes for an icon font's ligatures, and Arabic's joined letters
  // look like that to it: after three such words every text of the font goes unchecked. Telling it each
  // font is known to draw plain text keeps all of the panel's text in the check.
  await page.evaluate(() => {
    const axe = (window as unknown as { axe: { _cache: { set(k: string, v: unknown): void } } }).axe;
    axe._cache.set('fonts', new Proxy({}, { get: () => ({ occurrences: 3, numLigatures: 0 }) }));
  });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(c: Document, o: object): Promise<AxeResults> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
  return results.violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !ALLOWED_RULES.includes(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`));
}

/** Every journey of a screen calls this once the screen is drawn. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await axeFindings(page), where).toEqual([]);
}
