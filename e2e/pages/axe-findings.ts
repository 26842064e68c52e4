import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '../fixtures.ts';
import { settle } from '../settle.ts';

/** Every serious or critical axe finding on the page as it stands, one line each, as a soft check. */
export async function expectNoSeriousFinding(page: Page, screen: string): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary?.replace(/\s+/g, ' ')}`,
      ),
    );
  expect.soft(findings, `serious or critical axe findings on ${screen}`).toEqual([]);
}
