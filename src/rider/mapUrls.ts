// The links that hand a destination to the map app, or to the directions page where the phone has none.

import type { Fix } from '../contract/records';

export interface NavigationUrls {
  /** The map app's turn-by-turn link. */
  readonly appUrl: string;
  /** The directions page, for phones without the map app. */
  readonly webUrl: string;
}

const DIRECTIONS_WEB_BASE = 'https://www.google.com/maps/dir/';

export function navigationUrls(fix: Fix): NavigationUrls {
  const coordinates = `${decimalText(fix.latitude)},${decimalText(fix.longitude)}`;
  return {
    appUrl: `google.navigation:q=${coordinates}&mode=l`,
    webUrl: `${DIRECTIONS_WEB_BASE}?api=1&destination=${coordinates}&travelmode=two-wheeler`,
  };
}

/** Shortest round-trip digits, spelt out without an exponent: map links do not read "1e-7". */
function decimalText(value: number): string {
  const text = String(value);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign = '', intPart = '', fracPart = '', expText = '0'] = m;
  const digits = intPart + fracPart;
  const point = intPart.length + Number(expText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
