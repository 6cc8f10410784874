// The accessibility rules checked on a page as it is shown, through axe-core run inside it.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** One failing rule, short enough to read in a test report. */
export interface Violation {
  rule: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical violations on the page now, with the nodes that show each. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}
