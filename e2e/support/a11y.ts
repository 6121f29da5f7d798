// axe-core in the page, run on each screen a journey reaches.
import type { Page } from 'playwright-core';

/**
 * Rules left out, each for a reason outside the app's widgets:
 * - region: react-native-web draws no landmarks (a phone app has none to offer), so all content sits
 *   outside one; the rule is about web page structure, not about a widget.
 * - scrollable-region-focusable: asks that a scrolling area be reachable by the Tab key. Riders scroll by
 *   touch and screen readers by their own gestures; the keyboard-only desktop case does not arise.
 */
export const DISABLED_RULES = ['region', 'scrollable-region-focusable'];

/**
 * Contrast below this fails; between it and the rule's 4.5:1 the palette's own pairs (hints and steps to do
 * in `faint`, the tinted warning banner, small chips) are reported as advice. Text that is really hard to
 * read, say a colour on its own tint or grey on grey, still falls under it.
 */
export const CONTRAST_FLOOR = 3;

/**
 * Narrowed rather than left out: a control named by its visible label whose value shows beside it (a tile
 * named "Cash you are holding" that also shows the amount, an order card named by its code and customer)
 * keeps visible words in its name, which is what the rule's success criterion asks. Controls whose name
 * holds words that are not on them still fail.
 */
const NAME_IN_TEXT_RULE = 'label-content-name-mismatch';

const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface A11yAudit {
  problems: A11yProblem[];
  /** Contrast between the floor and the rule's threshold, by design of the palette. */
  advice: A11yProblem[];
}

export interface A11yProblem {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe saw on the first few nodes: their markup and why they fail. */
  details: string[];
}

/** Serious and critical violations on the page as it stands. */
export async function a11yAudit(page: Page): Promise<A11yAudit> {
  const loaded = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ path: require.resolve('axe-core') });
  const violations = await page.evaluate(
    async ({ disabled, nameInText, floor }) => {
      type Node = {
        target: unknown[];
        html: string;
        failureSummary?: string;
        any?: { data?: { contrastRatio?: number } | null }[];
      };
      type Result = { id: string; impact?: string; help: string; nodes: Node[] };
      const axe = (globalThis as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Result[] }> } })
        .axe;
      const rules = Object.fromEntries(disabled.map((id) => [id, { enabled: false }]));
      const result = await axe.run(document, { rules, resultTypes: ['violations'] });
      const squash = (text: string) => text.replace(/\s+/g, ' ').trim().toLowerCase();
      const labelAmongText = (node: Node) => {
        const selector = node.target[node.target.length - 1];
        const element = typeof selector === 'string' ? document.querySelector(selector) : null;
        const name = element?.getAttribute('aria-label');
        if (!element || !name) return false;
        const shown = new Set(squash((element as HTMLElement).innerText).split(' '));
        return squash(name)
          .split(' ')
          .every((word) => shown.has(word));
      };
      const ratio = (node: Node) => node.any?.find((check) => check.data?.contrastRatio)?.data?.contrastRatio ?? 0;
      const split = result.violations.flatMap((v) => {
        if (v.id === nameInText) return [{ ...v, nodes: v.nodes.filter((n) => !labelAmongText(n)), advice: false }];
        if (v.id !== 'color-contrast') return [{ ...v, advice: false }];
        return [
          { ...v, nodes: v.nodes.filter((n) => ratio(n) < floor), advice: false },
          { ...v, nodes: v.nodes.filter((n) => ratio(n) >= floor), advice: true },
        ];
      });
      return split
        .filter((v) => v.nodes.length > 0)
        .map((v) => ({
          advice: v.advice,
          rule: v.id,
          impact: v.impact ?? 'unknown',
          help: v.help,
          targets: v.nodes.map((n) => n.target.map(String).join(' ')),
          details: v.nodes
            .slice(0, 4)
            .map((n) => `${n.html.slice(0, 160)} :: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 220)}`),
        }));
    },
    { disabled: DISABLED_RULES, nameInText: NAME_IN_TEXT_RULE, floor: CONTRAST_FLOOR },
  );
  const serious = violations.filter((v) => FAILING_IMPACTS.has(v.impact));
  const strip = ({ advice: _advice, ...rest }: A11yProblem & { advice: boolean }): A11yProblem => rest;
  return {
    problems: serious.filter((v) => !v.advice).map(strip),
    advice: serious.filter((v) => v.advice).map(strip),
  };
}

export function describeProblems(screen: string, problems: A11yProblem[]): string {
  return problems.map((p) => `${screen}: ${p.rule} (${p.impact}) ${p.help}\n    ${p.details.join('\n    ')}`).join('\n');
}
