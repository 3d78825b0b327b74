import type { Page } from '@playwright/test';
import axe from 'axe-core';

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe says is wrong with the first element. */
  detail?: string;
}

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

/**
 * Runs the axe-core checks on the page as it is now and returns the serious and
 * critical findings (empty when there are none), each with the elements it names.
 */
export async function seriousFindings(page: Page, opts: { include?: string } = {}): Promise<Finding[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ content: axe.source });
  const results = await page.evaluate(
    (include) => window.axe!.run(include ? { include: [include] } : document, { resultTypes: ['violations'] }),
    opts.include,
  );
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact!, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')), detail: v.nodes[0]?.failureSummary }));
}
