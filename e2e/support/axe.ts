import { createRequire } from 'node:module';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a journey; moderate and minor ones are printed only. */
const FAILING = new Set(['serious', 'critical']);

const describeViolation = (violation: Result): string =>
  `${violation.impact} ${violation.id}: ${violation.help}\n` +
  violation.nodes
    .slice(0, 5)
    .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`)
    .join('\n');

/**
 * Waits until no screen transition or overlay animation is running (spinners run for ever and do
 * not count): colours read halfway through a fade are no colours a user reads.
 */
async function settle(page: Page): Promise<void> {
  // an overlay just attached starts its animation in the next frame
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForFunction(
    () =>
      // the overlays (notices, dialogs, sheets) animate inside their shadow roots
      [document, ...[...document.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? [element.shadowRoot] : []))]
        .flatMap((root) => root.getAnimations())
        .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000 },
  );
}

/**
 * Runs axe-core on the page as it stands (the top screen, an open menu, a dialog...) and fails on any
 * serious or critical violation; `label` names the screen and state in the failure and the printout.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await settle(page);
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated, not added as a script element: the app's Content Security Policy refuses inline scripts.
  if (!loaded) await page.evaluate(`${AXE_SOURCE}\n;undefined`);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe;
    // touch targets of at least 24 x 24 px (or spaced as far apart) are off by default in axe
    return axe.run(document, { rules: { 'target-size': { enabled: true } } });
  });
  const violations = results.violations;
  const failing = violations.filter((violation) => FAILING.has(violation.impact ?? ''));
  const moderate = violations.filter((violation) => !FAILING.has(violation.impact ?? ''));
  if (moderate.length > 0) {
    process.stdout.write(`axe (${label}), not failing:\n${moderate.map(describeViolation).join('\n')}\n`);
  }
  if (failing.length > 0) {
    throw new Error(`Accessibility violations on ${label}:\n${failing.map(describeViolation).join('\n')}`);
  }
}
