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
 * Narrowed rather than left out: a control named by its visible label whose value shows beside it (a tile
 * named "Cash you are holding" that also shows the amount, an order card named by its code and customer)
 * keeps visible words in its name, which is what the rule's success criterion asks. Controls whose name
 * holds words that are not on them still fail.
 */
const NAME_IN_TEXT_RULE = 'label-content-name-mismatch';

const FAILING_IMPACTS = new Set(['serious', 'critical']);

export interface A11yAudit {
  problems: A11yProblem[];
}

export interface A11yProblem {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  /** What axe saw on the first few nodes: their markup and why they fail. */
  details: string[];
}

/**
 * Serious and critical violations on the page as it stands. Text contrast fails below axe's own thresholds,
 * 4.5:1 and 3:1 for large text: riders read in sunlight, so nothing between is let through as advice.
 */
export async function a11yAudit(page: Page): Promise<A11yAudit> {
  const loaded = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ path: require.resolve('axe-core') });
  const violations = await page.evaluate(
    async ({ disabled, nameInText }) => {
      type Node = {
        target: unknown[];
        html: string;
        failureSummary?: string;
      };
      type Result = { id: string; impact?: string; help: string; nodes: Node[] };
      const axe = (globalThis as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Result[] }> } })
        .axe;
      const rules = Object.fromEntries(disabled.map((id) => [id, { enabled: false }]));
      const result = await axe.run(document, { rules, resultTypes: ['violations'] });
      // Punctuation that joins a label's parts ("title. action") is no word a rider reads.
      const squash = (text: string) =>
        text
          .replace(/[.,:;!?·،؛]+(?=\s|$)/g, ' ')
          .replace(/\s+/g, ' ')
          .trim()
          .toLowerCase();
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
      const split = result.violations.map((v) =>
        v.id === nameInText ? { ...v, nodes: v.nodes.filter((n) => !labelAmongText(n)) } : v,
      );
      return split
        .filter((v) => v.nodes.length > 0)
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? 'unknown',
          help: v.help,
          targets: v.nodes.map((n) => n.target.map(String).join(' ')),
          details: v.nodes
            .slice(0, 4)
            .map((n) => `${n.html.slice(0, 160)} :: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 220)}`),
        }));
    },
    { disabled: DISABLED_RULES, nameInText: NAME_IN_TEXT_RULE },
  );
  const boundaries = await faintControls(page);
  if (boundaries.length > 0) {
    violations.push({
      rule: NON_TEXT_CONTRAST_RULE,
      impact: 'serious',
      help: `Controls must stand out from what lies under them by at least ${NON_TEXT_CONTRAST}:1 (WCAG 1.4.11)`,
      targets: boundaries.map((b) => b.control),
      details: boundaries.slice(0, 6).map((b) => `${b.control} :: fill ${b.fill}:1, border ${b.border}:1 against ${b.behind}`),
    });
  }
  return { problems: violations.filter((v) => FAILING_IMPACTS.has(v.impact)) };
}

export const NON_TEXT_CONTRAST_RULE = 'non-text-contrast';
export const NON_TEXT_CONTRAST = 3;

interface FaintControl {
  control: string;
  fill: number;
  border: number;
  behind: string;
}

/**
 * axe has no rule for non-text contrast, so this one is ours: every control, disabled ones included, needs
 * its fill or its border to differ from what lies under it by 3:1. The boundary is the control's own box, or
 * failing that a box right around it (a field's frame) or inside it (a knob); a control drawn as text alone is
 * identified by its text, which the text contrast rule already checks.
 */
async function faintControls(page: Page): Promise<FaintControl[]> {
  return page.evaluate((minimum) => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(value);
      if (!m) return [0, 0, 0, 0];
      const parts = m[1]!.split(/[,\s/]+/).filter(Boolean).map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (x: Rgba, y: Rgba) => {
      const [a, b] = [luminance(x), luminance(y)].sort((p, q) => q - p);
      return (a! + 0.05) / (b! + 0.05);
    };
    const behind = (element: Element): Rgba => {
      const chain: Element[] = [];
      for (let at = element.parentElement; at; at = at.parentElement) chain.push(at);
      let colour: Rgba = [255, 255, 255, 1];
      for (const ancestor of chain.reverse()) {
        const style = getComputedStyle(ancestor);
        colour = over(parse(style.backgroundColor), colour);
        if (style.opacity !== '1') break;
      }
      return colour;
    };
    const boxOf = (element: Element) => {
      const style = getComputedStyle(element);
      const fill = parse(style.backgroundColor);
      const borderWidth = parseFloat(style.borderTopWidth) || 0;
      const border = borderWidth >= 1 ? parse(style.borderTopColor) : ([0, 0, 0, 0] as Rgba);
      return fill[3] > 0 || border[3] > 0 ? { element, fill, border } : undefined;
    };
    const near = (outer: DOMRect, inner: DOMRect, slack: number) =>
      outer.width - inner.width <= slack && outer.height - inner.height <= slack;
    const boundaryOf = (control: Element) => {
      const own = boxOf(control);
      if (own) return own;
      const parent = control.parentElement;
      const rect = control.getBoundingClientRect();
      if (parent && near(parent.getBoundingClientRect(), rect, 40)) {
        const framed = boxOf(parent);
        if (framed) return framed;
      }
      for (const inner of control.querySelectorAll('*')) {
        const box = inner.getBoundingClientRect();
        if (box.width * box.height < (rect.width * rect.height) / 4) continue;
        const drawn = boxOf(inner);
        if (drawn) return drawn;
      }
      return undefined;
    };
    const controls = document.querySelectorAll(
      '[role="button"],[role="link"],[role="radio"],[role="checkbox"],[role="switch"],[role="tab"],[role="slider"],input,textarea,button',
    );
    const faint: { control: string; fill: number; border: number; behind: string }[] = [];
    for (const control of controls) {
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || control.closest('[aria-hidden="true"]')) continue;
      const boundary = boundaryOf(control);
      if (!boundary) continue;
      const under = behind(boundary.element);
      const fill = ratio(over(boundary.fill, under), under);
      const border = boundary.border[3] > 0 ? ratio(over(boundary.border, under), under) : 1;
      if (Math.max(fill, border) >= minimum) continue;
      const name = control.getAttribute('aria-label') ?? (control as HTMLElement).innerText?.slice(0, 40) ?? '';
      faint.push({
        control: `${control.getAttribute('role') ?? control.tagName.toLowerCase()} "${name.replace(/\s+/g, ' ')}"`,
        fill: Math.round(fill * 100) / 100,
        border: Math.round(border * 100) / 100,
        behind: `rgb(${under.slice(0, 3).map(Math.round).join(', ')})`,
      });
    }
    return faint;
  }, NON_TEXT_CONTRAST);
}

export function describeProblems(screen: string, problems: A11yProblem[]): string {
  return problems.map((p) => `${screen}: ${p.rule} (${p.impact}) ${p.help}\n    ${p.details.join('\n    ')}`).join('\n');
}
