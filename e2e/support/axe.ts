import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Every screen a suite visits is audited where it stands; a serious or critical finding fails the test.

const BLOCKING = new Set(['serious', 'critical']);

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    // Off by default as experimental, but a name that does not hold the visible text misleads voice control.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const blocking = results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.html.slice(0, 160)}`),
      why: violation.nodes[0]?.failureSummary,
    }));
  expect(blocking, `accessibility of ${screen}`).toEqual([]);
}
