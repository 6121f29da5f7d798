// Cold start in Chromium against the blank app's first frame: the app's web build until a rider can sign in,
// and, with a session stored by an earlier sign-in, until the returning rider's shift screen shows. Every load
// is one fresh browser context, timed from its first navigation to the first frame that shows the condition,
// whatever pages lie between: a page that reloads itself pays for both pages.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import { serveStatic, type StaticServer } from '../tests/support/staticServer';
import { spawnService, type SpawnedService } from '../server/spawnService';
import { BENCH_SERVICE_PORT, BENCH_SERVICE_URL } from './bundle';
import { formatMs, median, reasonOf, type Row } from './table';

export const STARTUP_TARGET = 1.4;
export const SIGNED_IN_STARTUP_TARGET = 2.0;
export const FIRST_VISIT_TARGET = 1.5;

export interface ReadyCondition {
  /** What the row calls the moment measured. */
  label: string;
  css: string;
  /** Matched against the element's accessible label, else its text. */
  name?: RegExp;
  /** Also require the element not to be disabled. */
  enabled?: boolean;
}

/** When each build counts as started. Change the app's here when its first screens change. */
export const READY: { app: ReadyCondition; signedIn: ReadyCondition; blank: ReadyCondition } = {
  app: {
    // The button stays disabled until a phone and PIN are typed, so visible is what counts.
    label: 'sign-in button visible',
    css: '[role="button"]',
    name: /^(تسجيل الدخول|Sign in)$/,
  },
  // A seeded rider is off shift, so the shift screen offers the slide that starts one.
  signedIn: {
    label: 'shift screen\'s start slide visible',
    css: '[role="button"]',
    name: /^(اسحب لبدء الوردية|Slide to start shift)$/,
  },
  blank: { label: 'first frame with "Hello"', css: '[data-testid="blank-ready"]' },
};

const RUNS = Number(process.env.BENCH_STARTUP_RUNS) || 15;
const READY_TIMEOUT_MS = 30_000;

interface Sample {
  /** From the first navigation of the context to the first frame showing the condition. */
  ms: number;
  /** Pages the load went through: more than one when the app reloaded itself. */
  pages: number;
  serviceRequests: number;
  pageErrors: string[];
  /** When the last script and the last font had arrived, for telling load from start-up work. */
  scriptsAt: number;
  fontsAt: number;
}

const SESSION_KEY = 'plivora.session';

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Side {
  url: string;
  ready: ReadyCondition;
  /** What the browser holds for the site before the load: nothing for a first visit. */
  storage?: () => Storage;
  samples: Sample[];
}

/**
 * Three rows from one run, each against the blank app's first frame: a first visit (nothing stored), a returning
 * visitor signed out (the storage a first visit left behind) and a returning rider (that storage and a stored
 * session, shift screen). The returning rider's reads go to the development service, started for the run at
 * the address the web build was made with.
 */
export async function measureStartup(appDir: string | undefined, blankDir: string | undefined): Promise<Row[]> {
  const measure = `Chromium cold load (median of ${RUNS})`;
  const rows: Row[] = [
    { section: 'Start-up', measure: `${measure}, signed out`, target: STARTUP_TARGET },
    { section: 'Start-up', measure: `${measure}, stored session`, target: SIGNED_IN_STARTUP_TARGET },
    { section: 'Start-up', measure: `${measure}, first visit (nothing stored)`, target: FIRST_VISIT_TARGET },
    { section: 'Start-up', measure: 'first visit: pages loaded', target: 1, exact: true },
  ];
  const fail = (missing: string) => rows.map((row) => ({ ...row, missing }));
  if (!appDir || !blankDir) return fail('no web build to load');
  const executablePath = findChromium();
  if (!executablePath) return fail('no chromium on PATH (apt-get install -y chromium)');

  const servers: StaticServer[] = [];
  let service: SpawnedService | undefined;
  let browser: Browser | undefined;
  try {
    const app = await serveStatic(appDir);
    servers.push(app);
    const blank = await serveStatic(blankDir);
    servers.push(blank);
    // Tokens outlive the run, so no load spends time on a refresh.
    service = await spawnService(['--port', String(BENCH_SERVICE_PORT), '--access-ttl', '3600']).catch((error: unknown) => {
      throw new Error(`no development service on port ${BENCH_SERVICE_PORT} (${reasonOf(error)})`);
    });
    const pair = await signIn(service);
    browser = await chromium.launch({ executablePath, headless: true });

    const blankSide: Side = { url: blank.url, ready: READY.blank, samples: [] };
    const firstVisit: Side = { url: app.url, ready: READY.app, samples: [] };
    // What the app leaves in the browser after a first visit, taken from a real one below.
    let leftBehind: Storage = { cookies: [], origins: [] };
    const signedOut: Side = { url: app.url, ready: READY.app, storage: () => leftBehind, samples: [] };
    const signedIn: Side = {
      url: app.url,
      ready: READY.signedIn,
      storage: () => withSession(leftBehind, app.url, pair),
      samples: [],
    };
    const sides = [blankSide, firstVisit, signedOut, signedIn];

    // One discarded load of each warms the disk cache and the browser process, not the page's cache; the
    // first visit's keeps what it stored for the returning visitors.
    await loadOnce(browser, blankSide);
    await loadOnce(browser, firstVisit, (storage) => {
      leftBehind = storage;
    });
    await loadOnce(browser, signedOut);
    await loadOnce(browser, signedIn);
    for (let run = 0; run < RUNS; run++) {
      // Rotating the order keeps a drift in the machine's load from favouring any side.
      for (let i = 0; i < sides.length; i++) {
        const side = sides[(run + i) % sides.length]!;
        side.samples.push(await loadOnce(browser, side));
      }
    }
    const blankMs = median(blankSide.samples.map((sample) => sample.ms));
    const timed = [signedOut, signedIn, firstVisit].map((side, index) => {
      const appMs = median(side.samples.map((sample) => sample.ms));
      return {
        ...rows[index]!,
        app: formatMs(appMs),
        baseline: formatMs(blankMs),
        ratio: appMs / blankMs,
        note: startupNote(side, blankSide),
      };
    });
    const pages = Math.max(...firstVisit.samples.map((sample) => sample.pages));
    return [
      ...timed,
      {
        ...rows[3]!,
        app: `${pages} ${pages === 1 ? 'page' : 'pages'}`,
        baseline: '1 page',
        ratio: pages,
        note: pages > 1 ? 'the app reloaded itself on a first visit' : undefined,
      },
    ];
  } catch (error) {
    return fail(reasonOf(error));
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.all(servers.map((server) => server.close()));
    await service?.stop();
  }
}

async function signIn(service: SpawnedService): Promise<{ accessToken: string; refreshToken: string }> {
  const rider = service.riders.find((candidate) => candidate.accountStatus === 0);
  if (!rider) throw new Error('the development service has no active rider');
  const response = await fetch(`${service.url}/idn/auth/rider/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phoneNumber: rider.phone, pin: rider.pin }),
  });
  if (!response.ok) throw new Error(`sign-in for the stored session failed with ${response.status}`);
  const answer = (await response.json()) as { data?: { tokens?: TokenAnswer } & TokenAnswer } & TokenAnswer;
  const tokens = answer.data?.tokens ?? answer.data ?? answer.tokens ?? answer;
  if (!tokens.accessToken || !tokens.refreshToken) throw new Error('sign-in answered without a token pair');
  return { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
}

interface TokenAnswer {
  tokens?: TokenAnswer;
  accessToken?: string;
  refreshToken?: string;
}

/** The stored pair as the browser build's token store keeps it (its secure-store twin is localStorage). */
function withSession(storage: Storage, url: string, pair: { accessToken: string; refreshToken: string }): Storage {
  const origin = new URL(url).origin;
  const entry = { name: SESSION_KEY, value: JSON.stringify(pair) };
  const kept = storage.origins.find((item) => item.origin === origin);
  const others = storage.origins.filter((item) => item !== kept);
  const localStorage = [...(kept?.localStorage ?? []).filter((item) => item.name !== SESSION_KEY), entry];
  return { ...storage, origins: [...others, { ...kept, origin, localStorage }] };
}

/** A fresh context with the cache off, so every load fetches and compiles everything again. */
async function loadOnce(browser: Browser, side: Side, keepStorage?: (storage: Storage) => void): Promise<Sample> {
  const { url, ready } = side;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    storageState: side.storage?.(),
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    let serviceRequests = 0;
    const pageErrors: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(BENCH_SERVICE_URL)) serviceRequests++;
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
    const [ms, pages] = (await page.evaluate('[window.__benchReadyAt, window.__benchPages]')) as [number, number];
    const [scriptsAt, fontsAt] = (await page.evaluate(RESOURCE_TIMES)) as [number, number];
    if (keepStorage) keepStorage(await context.storageState());
    return { ms, pages, serviceRequests, pageErrors, scriptsAt, fontsAt };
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
 * Runs in every page of the load from its first byte on: checks the condition once per frame and keeps the time
 * of the first frame that shows it, counted from the first page's navigation (kept in the tab's session
 * storage, which a reload keeps and a new context does not have). Kept as text: the TypeScript loader wraps
 * named functions in a helper that does not exist inside the page.
 */
function readyWatcher(ready: ReadyCondition): string {
  const pattern = ready.name ? `new RegExp(${JSON.stringify(ready.name.source)}, ${JSON.stringify(ready.name.flags)})` : 'null';
  return `(() => {
  const css = ${JSON.stringify(ready.css)};
  const pattern = ${pattern};
  const enabled = ${ready.enabled === true};
  const ORIGIN = '__benchOrigin';
  const PAGES = '__benchPages';
  const origin = Number(sessionStorage.getItem(ORIGIN)) || performance.timeOrigin;
  const pages = Number(sessionStorage.getItem(PAGES) || 0) + 1;
  sessionStorage.setItem(ORIGIN, String(origin));
  sessionStorage.setItem(PAGES, String(pages));
  window.__benchPages = pages;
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
      window.__benchReadyAt = performance.timeOrigin + performance.now() - origin;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

function startupNote(appSide: Side, blankSide: Side): string {
  const app = appSide.samples;
  const blank = blankSide.samples;
  const spread = (samples: Sample[]) => {
    const values = samples.map((sample) => Math.round(sample.ms));
    return `${Math.min(...values)}–${Math.max(...values)} ms`;
  };
  const requests = Math.max(...app.map((sample) => sample.serviceRequests));
  const pages = Math.max(...app.map((sample) => sample.pages));
  const errors = [...new Set(app.flatMap((sample) => sample.pageErrors))];
  const at = (pick: (sample: Sample) => number) => `${Math.round(median(app.map(pick)))} ms`;
  return [
    `app ${appSide.ready.label}, ${spread(app)}; blank ${blankSide.ready.label}, ${spread(blank)}`,
    ...(pages > 1 ? [`up to ${pages} pages per load (the resource times below are the last page's)`] : []),
    `app medians: scripts in at ${at((sample) => sample.scriptsAt)}, fonts in at ${at((sample) => sample.fontsAt)}; ` +
      `blank scripts in at ${Math.round(median(blank.map((sample) => sample.scriptsAt)))} ms`,
    `requests to ${BENCH_SERVICE_URL} during a load: up to ${requests}`,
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
