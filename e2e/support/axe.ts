import { expect, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// The app fixes the zoom on purpose (a phone app's layout); axe counts that against it.
const ACCEPTED = new Set(['meta-viewport']);

interface Violation {
  id: string;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/**
 * Runs axe-core over what the page shows now and fails with one readable line per violation and
 * node: the rule, its help text and the element.
 */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  // During a page transition both screens are in view; the one beneath is hidden when it ends.
  await page.waitForFunction(
    () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length <= 1,
  );
  // Evaluated rather than added as a script tag, which the app's content security policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: Document): Promise<{ violations: Violation[] }> } }
    ).axe;
    const result = await axe.run(document);
    return result.violations.map(({ id, help, nodes }) => ({
      id,
      help,
      nodes: nodes.map(({ target, failureSummary }) => ({ target, failureSummary })),
    }));
  });
  const lines = violations
    .filter((violation) => !ACCEPTED.has(violation.id))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.help}) at ${JSON.stringify(node.target)}: ${(node.failureSummary ?? '').split('\n').slice(0, 2).join(' ')}`,
      ),
    );
  expect(lines, `accessibility of ${where}`).toEqual([]);
}
