// A browser has no light sensor, so the preview's stands in for one that the developer drives: `?lux=9000`
// in the address gives a reading (kept for the tab's session, reloads included), and `plivoraLux(9000)` in
// the browser's console gives the next one, so the outdoor switch and its hysteresis can be tried at a desk.
// Until one of them gives a reading the sensor says nothing and the theme stays as it is.
import type { LightSubscription } from './lightSensor';

export type { LightSubscription } from './lightSensor';

const STORED_LUX_KEY = 'plivora.previewLux';

const listeners = new Set<(lux: number) => void>();
let reading: number | undefined = startingReading();

declare global {
  var plivoraLux: ((lux: number) => void) | undefined;
}

globalThis.plivoraLux = (lux: number) => {
  if (!Number.isFinite(lux) || lux < 0) throw new Error(`plivoraLux takes a light level in lux, 0 or more; not ${lux}`);
  reading = lux;
  remember(lux);
  for (const listener of listeners) listener(lux);
};

export function isAvailableAsync(): Promise<boolean> {
  return Promise.resolve(true);
}

/** Readings come when the developer gives them, not on a timer. */
export function setUpdateInterval(_intervalMs: number): void {}

export function addListener(listener: (lux: number) => void): LightSubscription {
  listeners.add(listener);
  // A real sensor reports soon after it is listened to; so does this one, with the reading in force.
  if (reading !== undefined) listener(reading);
  return { remove: () => listeners.delete(listener) };
}

function startingReading(): number | undefined {
  const given = luxFrom(globalThis.location?.search ? new URLSearchParams(globalThis.location.search).get('lux') : null);
  if (given !== undefined) {
    remember(given);
    return given;
  }
  try {
    return luxFrom(globalThis.sessionStorage?.getItem(STORED_LUX_KEY) ?? null);
  } catch {
    return undefined;
  }
}

function luxFrom(text: string | null): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const lux = Number(text);
  return Number.isFinite(lux) && lux >= 0 ? lux : undefined;
}

function remember(lux: number): void {
  try {
    globalThis.sessionStorage?.setItem(STORED_LUX_KEY, String(lux));
  } catch {
    // A private window may refuse storage; the reading then lasts until the next reload.
  }
}
