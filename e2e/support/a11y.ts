// axe-core in the page, run on each screen a journey reaches.
import type { Page } from 'playwright-core';

/**
 * Rules left out, each for a reason outside the app's widgets:
 * - region: react-native-web draws no landmarks (a phone app has none to offer), so all content sits
 *   outside one; the rule is about web page structure, not about a widget.
 */
export const DISABLED_RULES = ['region'];

const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface A11yProblem {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Serious and critical violations on the page as it stands. */
export async function a11yProblems(page: Page): Promise<A11yProblem[]> {
  const loaded = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ path: require.resolve('axe-core') });
  const violations = await page.evaluate(async (disabled) => {
    type Result = { id: string; impact?: string; help: string; nodes: { target: unknown[] }[] };
    const axe = (globalThis as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Result[] }> } }).axe;
    const rules = Object.fromEntries(disabled.map((id) => [id, { enabled: false }]));
    const result = await axe.run(document, { rules, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      targets: v.nodes.map((n) => n.target.map(String).join(' ')),
    }));
  }, DISABLED_RULES);
  return violations.filter((v) => FAILING_IMPACTS.has(v.impact));
}

export function describeProblems(screen: string, problems: A11yProblem[]): string {
  return problems
    .map((p) => `${screen}: ${p.rule} (${p.impact}) ${p.help}\n    ${p.targets.slice(0, 5).join('\n    ')}`)
    .join('\n');
}
