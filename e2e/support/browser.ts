// Debian's Chromium driven through playwright-core; never a browser that Playwright downloads.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** The Zamalek branch of the seed: pickups and returns happen here. */
export const BRANCH_POSITION = { latitude: 30.0626, longitude: 31.2197 };

export const VIEWPORT = { width: 412, height: 915 };
/** The most common Android phone: 360 × 800 dp. */
export const COMMON_VIEWPORT = { width: 360, height: 800 };
/** The narrowest phone riders carry: 360 × 640 dp. */
export const SMALL_VIEWPORT = { width: 360, height: 640 };

const NAMES = ['chromium', 'chromium-browser'];

export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (isExecutable(named)) return named;
    throw new Error(`CHROMIUM_PATH is ${named}, which is not an executable file`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install Debian\'s package (apt-get install -y chromium) or set CHROMIUM_PATH to its executable',
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export interface ContextOptions {
  /** Whether the page may read the position; the permissions journey starts without. */
  geolocation?: boolean;
  colorScheme?: 'light' | 'dark';
  viewport?: { width: number; height: number };
  /** localStorage entries the app finds at its first start. */
  stored?: Record<string, string>;
  /** The rider's font size, 1 to 2 as Android's; the preview reads it from the page before it starts. */
  textScale?: number;
  appUrl: string;
}

export async function newRiderContext(browser: Browser, options: ContextOptions): Promise<BrowserContext> {
  const { geolocation = true, colorScheme = 'light', stored = {}, appUrl, viewport = VIEWPORT, textScale } = options;
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    // A phone's screen: fingers, not a mouse.
    hasTouch: true,
    colorScheme,
    locale: 'ar-EG',
    timezoneId: 'Africa/Cairo',
    geolocation: BRANCH_POSITION,
    // An empty list would read as denied; no list leaves the browser's prompt state. A rider who allowed
    // location allowed notifications too, so pushes reach the preview as they reach such a phone.
    permissions: geolocation ? ['geolocation', 'notifications'] : undefined,
    storageState: {
      cookies: [],
      origins: [{ origin: appUrl, localStorage: Object.entries(stored).map(([name, value]) => ({ name, value })) }],
    },
  });
  context.setDefaultTimeout(15000);
  // tsx keeps function names with a helper that page-side callbacks would otherwise miss.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  await context.addInitScript(countFrameRequests);
  if (textScale !== undefined) await context.addInitScript({ content: `globalThis.plivoraTextScale = ${Number(textScale)};` });
  return context;
}

/**
 * Counts the frames the page has asked for and not yet drawn: the app's JS-driven animations (the slide's
 * spring and run to the end) each ask for one frame after another until they end.
 */
function countFrameRequests(): void {
  const pending = new Set<number>();
  const request = window.requestAnimationFrame.bind(window);
  const cancel = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    const id = request((time) => {
      pending.delete(id);
      callback(time);
    });
    pending.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id: number | null | undefined) => {
    if (typeof id === 'number') pending.delete(id);
    cancel(id as number);
  };
  (window as unknown as { __framesPending: () => number }).__framesPending = () => pending.size;
}

/**
 * Until nothing moves: no CSS animation running but endless ones (a spinner), and no frame asked for by a
 * JS-driven animation. A sheet slides in for 300 ms; the slide's spring settles in well under a second.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (window as unknown as { __framesPending: () => number }).__framesPending() === 0 &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 50, timeout: 5000 },
  );
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
