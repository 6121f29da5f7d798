export type InterpolationValues = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * Fills "{name}" placeholders in one left-to-right pass, so an inserted value is never read as a
 * placeholder itself. A placeholder without a value stays as written.
 */
export function interpolate(template: string, values: InterpolationValues): string {
  return template.replace(PLACEHOLDER, (match, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : match,
  );
}
