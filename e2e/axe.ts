import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** A rule left out of a check, with the reason it does not apply there. */
export interface SkippedRule {
  rule: string;
  reason: string;
}

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

const BLOCKING = new Set(['critical', 'serious']);

/**
 * Waits until the kit's animations rest: its overlays fade and slide through inline styles, and
 * a text checked halfway through a fade would be measured against a colour it never keeps.
 */
async function waitForStillPage(page: Page): Promise<void> {
  // A spinner never rests: after a hundred tries the page is checked as it is.
  for (let tries = 0; tries < 100; tries += 1) {
    const still = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const styles = () =>
            Array.from(document.querySelectorAll('[style]'), (element) =>
              element.getAttribute('style'),
            ).join('|');
          const before = styles();
          // Three frames without a change and no transition running: a spring that still moves
          // changes its style each frame, a style sheet's animation shows in getAnimations.
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() =>
                resolve(styles() === before && document.getAnimations().length === 0),
              ),
            ),
          );
        }),
    );
    if (still) return;
  }
}

/**
 * Runs axe-core over the page as it is now and fails with a readable list of every critical or
 * serious violation. The script goes in through the debugging protocol, which the page's
 * Content-Security-Policy does not govern (an inline script tag would be refused).
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  skipped: readonly SkippedRule[] = [],
): Promise<void> {
  await waitForStillPage(page);
  for (const frame of page.frames()) {
    const present = await frame.evaluate(() => 'axe' in window).catch(() => true);
    if (!present) await frame.evaluate(AXE_SOURCE);
  }
  const rules = Object.fromEntries(skipped.map(({ rule }) => [rule, { enabled: false }]));
  const violations = await page.evaluate(async (ruleSettings) => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], rules: ruleSettings });
    return result.violations;
  }, rules);
  const blocking = violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  if (blocking.length === 0) return;
  const lines = blocking.flatMap((violation) => [
    `[${violation.impact}] ${violation.id}: ${violation.help}`,
    ...violation.nodes.map(
      (node) =>
        `    ${node.target.join(' > ')}  ${node.html.slice(0, 160)}\n      ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
    ),
  ]);
  throw new Error(`${screen}: ${blocking.length} blocking violation(s)\n${lines.join('\n')}`);
}
