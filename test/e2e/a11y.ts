/**
 * Accessibility audit of what a page shows, with axe-core: the WCAG 2.1 A and AA rules, colour
 * contrast included, plus "label in name" (a control's accessible name contains its visible text).
 *
 *   await expectNoA11yViolations(page);                                  // the whole page
 *   await expectNoA11yViolations(page, { include: '[role="dialog"]' });  // one dialog
 *
 * axe skips what a scroll area hides, so for the audit the window grows until no scroll area
 * overflows, and then gets its size back.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface A11yOptions {
  /** CSS selectors of the parts to audit; the whole document when absent. */
  include?: string | string[];
  exclude?: string | string[];
  /** Rule ids to leave out, each with a reason in the calling test. */
  disableRules?: string[];
}

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Waits for finite animations (dialog and screen fades) so contrast is measured on the settled page. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Grows the viewport until nothing scrolls; gives back a function that restores it. */
async function growToContent(page: Page): Promise<() => Promise<void>> {
  const original = page.viewportSize();
  if (!original) return async () => {};
  let height = original.height;
  for (let round = 0; round < 4; round++) {
    const hidden = await page.evaluate(() =>
      Math.max(
        0,
        ...[...document.querySelectorAll('*')].map((el) =>
          /(auto|scroll)/.test(getComputedStyle(el).overflowY) ? el.scrollHeight - el.clientHeight : 0,
        ),
      ),
    );
    if (hidden <= 1) break;
    height = Math.min(height + hidden, 16_000);
    await page.setViewportSize({ width: original.width, height });
  }
  return () => page.setViewportSize(original);
}

/** The violations found, as axe reports them. */
export async function a11yViolations(page: Page, options: A11yOptions = {}): Promise<Result[]> {
  const restore = await growToContent(page);
  try {
    return await audit(page, options);
  } finally {
    await restore();
  }
}

async function audit(page: Page, options: A11yOptions): Promise<Result[]> {
  await settle(page);
  // Evaluated through the debugging protocol, which the page's content policy does not block.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const list = (value: string | string[] | undefined) =>
    value === undefined ? undefined : Array.isArray(value) ? value : [value];
  const results = await page.evaluate(
    async ({ include, exclude, tags, disabled }) => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }).axe;
      const context = include
        ? { include: include.map((s) => [s]), exclude: (exclude ?? []).map((s) => [s]) }
        : { exclude: (exclude ?? []).map((s) => [s]) };
      const rules: Record<string, { enabled: boolean }> = { 'label-content-name-mismatch': { enabled: true } };
      for (const id of disabled) rules[id] = { enabled: false };
      return axe.run(context, { runOnly: { type: 'tag', values: tags }, rules, resultTypes: ['violations'] });
    },
    {
      include: list(options.include),
      exclude: list(options.exclude),
      tags: TAGS,
      disabled: options.disableRules ?? [],
    },
  );
  return results.violations;
}

/** One readable line per failing element: rule, impact, target and axe's summary. */
export function describeViolations(violations: Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact ?? 'n/a'}) at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? violation.help}`,
      ),
    )
    .join('\n');
}

/** Fails with every violation listed, so one run shows all there is to mend. */
export async function expectNoA11yViolations(page: Page, options: A11yOptions = {}): Promise<void> {
  const violations = await a11yViolations(page, options);
  if (violations.length > 0)
    throw new Error(`Accesibilidad: ${violations.length} regla(s) incumplida(s)\n${describeViolations(violations)}`);
}
