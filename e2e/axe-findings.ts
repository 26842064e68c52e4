import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { settle } from './settle.ts';

/** Every serious or critical axe finding on the settled page (or the part `include` names), one line each. */
export async function seriousAxeFindings(page: Page, include?: string): Promise<string[]> {
  await settle(page);
  const builder = new AxeBuilder({ page });
  const results = await (include ? builder.include(include) : builder).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary?.replace(/\s+/g, ' ')}`,
      ),
    );
}

/** The page as it stands has no serious or critical axe finding: a soft check naming the screen. */
export async function expectNoSeriousFinding(page: Page, screen: string): Promise<void> {
  expect.soft(await seriousAxeFindings(page), `serious or critical axe findings on ${screen}`).toEqual([]);
}
