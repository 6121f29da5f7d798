// Cold start in Chromium: the app's web build until a rider can sign in, against the blank app's first frame.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

import { serveStatic, type StaticServer } from '../e2e/support/staticServer';
import { formatMs, median, reasonOf, type Row } from './table';

export const STARTUP_TARGET = 1.3;

export interface ReadyCondition {
  /** What the row calls the moment measured. */
  label: string;
  css: string;
  /** Matched against the element's accessible label, else its text. */
  name?: RegExp;
  /** Also require the element not to be disabled. */
  enabled?: boolean;
}

/** When each build counts as started. Change the app's here when its first screen changes. */
export const READY: { app: ReadyCondition; blank: ReadyCondition } = {
  app: {
    // The button stays disabled until a phone and PIN are typed, so visible is what counts.
    label: 'sign-in button visible',
    css: '[role="button"]',
    name: /^(تسجيل الدخول|Sign in)$/,
  },
  blank: { label: 'first frame with "Hello"', css: '[data-testid="blank-ready"]' },
};

const RUNS = Number(process.env.BENCH_STARTUP_RUNS) || 9;
const READY_TIMEOUT_MS = 30_000;
/** The bench builds with no EXPO_PUBLIC_API_BASE_URL, so the app calls the development default. */
const SERVICE_ORIGIN = 'http://127.0.0.1:8787';

interface Sample {
  ms: number;
  serviceRequests: number;
  pageErrors: string[];
  /** When the last script and the last font had arrived, for telling load from start-up work. */
  scriptsAt: number;
  fontsAt: number;
}

export async function measureStartup(appDir: string | undefined, blankDir: string | undefined): Promise<Row> {
  const row: Row = { section: 'Start-up', measure: `Chromium cold load (median of ${RUNS})`, target: STARTUP_TARGET };
  if (!appDir || !blankDir) return { ...row, missing: 'no web build to load' };
  const executablePath = findChromium();
  if (!executablePath) return { ...row, missing: 'no chromium on PATH (apt-get install -y chromium)' };

  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    const app = await serveStatic(appDir);
    servers.push(app);
    const blank = await serveStatic(blankDir);
    servers.push(blank);
    browser = await chromium.launch({ executablePath, headless: true });

    // One discarded load of each warms the disk cache and the browser process, not the page's cache.
    await loadOnce(browser, blank.url, READY.blank);
    await loadOnce(browser, app.url, READY.app);

    const appSamples: Sample[] = [];
    const blankSamples: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternating the order keeps a drift in the machine's load from favouring either side.
      if (run % 2 === 0) {
        blankSamples.push(await loadOnce(browser, blank.url, READY.blank));
        appSamples.push(await loadOnce(browser, app.url, READY.app));
      } else {
        appSamples.push(await loadOnce(browser, app.url, READY.app));
        blankSamples.push(await loadOnce(browser, blank.url, READY.blank));
      }
    }
    const appMs = median(appSamples.map((sample) => sample.ms));
    const blankMs = median(blankSamples.map((sample) => sample.ms));
    return {
      ...row,
      app: formatMs(appMs),
      baseline: formatMs(blankMs),
      ratio: appMs / blankMs,
      note: startupNote(appSamples, blankSamples),
    };
  } catch (error) {
    return { ...row, missing: reasonOf(error) };
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.all(servers.map((server) => server.close()));
  }
}

/** A fresh context with the cache off, so every load fetches and compiles everything again. */
async function loadOnce(browser: Browser, url: string, ready: ReadyCondition): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    let serviceRequests = 0;
    const pageErrors: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(SERVICE_ORIGIN)) serviceRequests++;
    });
    page.on('pageerror', (error) => pageErrors.push(reasonOf(error)));

    await page.addInitScript({ content: readyWatcher(ready) });
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction('window.__benchReadyAt !== undefined', null, {
        timeout: READY_TIMEOUT_MS,
        polling: 100,
      });
    } catch {
      const shown = String(await page.evaluate('document.body ? document.body.innerText : ""').catch(() => '')).replace(/\s+/g, ' ');
      throw new Error(
        `${ready.label}: not reached in ${READY_TIMEOUT_MS / 1000} s` +
          (pageErrors[0] ? `; page error: ${pageErrors[0]}` : '') +
          `; page shows: "${shown.slice(0, 80)}"`,
      );
    }
    const ms = Number(await page.evaluate('window.__benchReadyAt'));
    const [scriptsAt, fontsAt] = (await page.evaluate(RESOURCE_TIMES)) as [number, number];
    return { ms, serviceRequests, pageErrors, scriptsAt, fontsAt };
  } finally {
    await context.close();
  }
}

const RESOURCE_TIMES = `(() => {
  const last = (pattern) => Math.max(0, ...performance.getEntriesByType('resource')
    .filter((entry) => pattern.test(entry.name)).map((entry) => entry.responseEnd));
  return [last(/\\.js(\\?|$)/), last(/\\.(ttf|otf|woff2?)(\\?|$)/)];
})()`;

/**
 * Runs in the page from the first byte on: checks the condition once per frame and keeps the time of the
 * first frame that shows it, counted from the start of navigation. Kept as text: the TypeScript loader
 * wraps named functions in a helper that does not exist inside the page.
 */
function readyWatcher(ready: ReadyCondition): string {
  const pattern = ready.name ? `new RegExp(${JSON.stringify(ready.name.source)}, ${JSON.stringify(ready.name.flags)})` : 'null';
  return `(() => {
  const css = ${JSON.stringify(ready.css)};
  const pattern = ${pattern};
  const enabled = ${ready.enabled === true};
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const matches = (element) => {
    if (pattern && !pattern.test((element.getAttribute('aria-label') ?? element.textContent ?? '').trim())) return false;
    if (enabled && (element.getAttribute('aria-disabled') === 'true' || element.hasAttribute('disabled'))) return false;
    return shown(element);
  };
  const check = () => {
    if ([...document.querySelectorAll(css)].some(matches)) {
      window.__benchReadyAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

function startupNote(app: Sample[], blank: Sample[]): string {
  const spread = (samples: Sample[]) => {
    const values = samples.map((sample) => Math.round(sample.ms));
    return `${Math.min(...values)}–${Math.max(...values)} ms`;
  };
  const requests = Math.max(...app.map((sample) => sample.serviceRequests));
  const errors = [...new Set(app.flatMap((sample) => sample.pageErrors))];
  const at = (pick: (sample: Sample) => number) => `${Math.round(median(app.map(pick)))} ms`;
  return [
    `app ${READY.app.label}, ${spread(app)}; blank ${READY.blank.label}, ${spread(blank)}`,
    `app medians: scripts in at ${at((sample) => sample.scriptsAt)}, fonts in at ${at((sample) => sample.fontsAt)}; ` +
      `blank scripts in at ${Math.round(median(blank.map((sample) => sample.scriptsAt)))} ms`,
    `requests to ${SERVICE_ORIGIN} during a load: up to ${requests}`,
    ...(errors.length ? [`page errors: ${errors.join('; ')}`] : []),
  ].join('; ');
}

function findChromium(): string | undefined {
  const named = process.env.CHROMIUM_PATH;
  if (named && existsSync(named)) return named;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return undefined;
}
