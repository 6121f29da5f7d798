// One cold load of a web build in a fresh Chromium context, timed from the context's first navigation to the
// first frame that shows what the rider needs, whatever pages lie between (a page that reloads itself pays for
// both). Optionally under a phone's conditions: DevTools' CPU throttling and network profile, set through the
// DevTools protocol before the first byte.
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';

import { reasonOf } from './table';

/** One thing that must show; a condition is met when every one of its parts is. */
export interface ShownPart {
  css: string;
  /** Matched against the element's accessible label, else its text. */
  name?: RegExp;
  /** Every text inside is drawn in its own face, loaded: not a fallback standing in while the file arrives. */
  inItsFont?: boolean;
}

export interface ReadyCondition {
  /** What the row calls the moment measured. */
  label: string;
  parts: ShownPart[];
}

/** A phone's conditions: DevTools' "Fast 4G" network profile and its CPU slowdown. */
export interface Throttling {
  cpuRate: number;
  /** Added to every request, as DevTools adds it. */
  latencyMs: number;
  downloadBytesPerSecond: number;
  uploadBytesPerSecond: number;
}

/** DevTools' Fast 4G (9 Mbps down, 1.5 up, 60 ms round trip, each scaled as DevTools scales its presets) at 4× CPU. */
export const PHONE_CONDITIONS: Throttling = {
  cpuRate: 4,
  latencyMs: 60 * 2.75,
  downloadBytesPerSecond: ((9 * 1000 * 1000) / 8) * 0.9,
  uploadBytesPerSecond: ((1.5 * 1000 * 1000) / 8) * 0.9,
};

export type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;

export interface LoadOptions {
  url: string;
  ready: ReadyCondition;
  storage?: Storage;
  throttling?: Throttling;
  /** Requests to this address count as the service's. */
  serviceUrl: string;
  /** Wait for the network to rest after the condition and add up what came over the wire. */
  countBytes?: boolean;
  keepStorage?: (storage: Storage) => void;
}

export interface Sample {
  /** From the first navigation of the context to the first frame showing the condition. */
  ms: number;
  /** Pages the load went through: more than one when the app reloaded itself. */
  pages: number;
  serviceRequests: number;
  pageErrors: string[];
  /** When the last script and the last font had arrived, and when the service's first answer did. */
  scriptsAt: number;
  fontsAt: number;
  serviceAt: number;
  /** Bytes over the wire from the site (headers and compressed bodies), when counted. */
  siteBytes?: number;
  siteFiles?: string[];
}

const READY_TIMEOUT_MS = 60_000;
/** The network counts as at rest once nothing has been in flight for this long. */
const QUIET_MS = 700;

/** A fresh context with the cache off, so every load fetches and compiles everything again. */
export async function loadOnce(browser: Browser, options: LoadOptions): Promise<Sample> {
  const { url, ready, throttling, serviceUrl } = options;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
    storageState: options.storage,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttling) await throttle(cdp, throttling);
    const wire = watchWire(cdp, new URL(url).origin);

    let serviceRequests = 0;
    const pageErrors: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(serviceUrl)) serviceRequests++;
    });
    page.on('pageerror', (error) => pageErrors.push(reasonOf(error)));

    await page.addInitScript({ content: readyWatcher(ready) });
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction('window.__benchReadyAt !== undefined', null, { timeout: READY_TIMEOUT_MS, polling: 100 });
    } catch {
      const shown = String(await page.evaluate('document.body ? document.body.innerText : ""').catch(() => '')).replace(/\s+/g, ' ');
      throw new Error(
        `${ready.label}: not reached in ${READY_TIMEOUT_MS / 1000} s` +
          (pageErrors[0] ? `; page error: ${pageErrors[0]}` : '') +
          `; page shows: "${shown.slice(0, 80)}"`,
      );
    }
    const [ms, pages] = (await page.evaluate('[window.__benchReadyAt, window.__benchPages]')) as [number, number];
    const [scriptsAt, fontsAt, serviceAt] = (await page.evaluate(resourceTimes(serviceUrl))) as [number, number, number];
    const sample: Sample = { ms, pages, serviceRequests, pageErrors, scriptsAt, fontsAt, serviceAt };
    if (options.countBytes) {
      await wire.quiet();
      sample.siteBytes = wire.bytes();
      sample.siteFiles = wire.files();
    }
    if (options.keepStorage) options.keepStorage(await context.storageState());
    return sample;
  } finally {
    await context.close();
  }
}

async function throttle(cdp: CDPSession, conditions: Throttling): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuRate });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.latencyMs,
    downloadThroughput: conditions.downloadBytesPerSecond,
    uploadThroughput: conditions.uploadBytesPerSecond,
  });
}

/** What the site sent, as the browser received it: encoded bytes, headers included. */
function watchWire(cdp: CDPSession, origin: string) {
  const urls = new Map<string, string>();
  const received = new Map<string, number>();
  const inFlight = new Set<string>();
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) => {
    if (!event.request.url.startsWith(origin)) return;
    urls.set(event.requestId, event.request.url.slice(origin.length));
    inFlight.add(event.requestId);
    lastChange = Date.now();
  });
  const settle = (event: { requestId: string; encodedDataLength?: number }) => {
    if (!urls.has(event.requestId)) return;
    inFlight.delete(event.requestId);
    if (event.encodedDataLength !== undefined) received.set(event.requestId, event.encodedDataLength);
    lastChange = Date.now();
  };
  cdp.on('Network.loadingFinished', settle);
  cdp.on('Network.loadingFailed', settle);
  return {
    async quiet(): Promise<void> {
      const deadline = Date.now() + 15_000;
      while (inFlight.size > 0 || Date.now() - lastChange < QUIET_MS) {
        if (Date.now() > deadline) throw new Error(`the network never came to rest (${[...inFlight].map((id) => urls.get(id)).join(', ')})`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    bytes: () => [...received.values()].reduce((sum, bytes) => sum + bytes, 0),
    files: () => [...urls.entries()].filter(([id]) => received.has(id)).map(([id, path]) => `${path.split('?')[0]} ${received.get(id)}`),
  };
}

function resourceTimes(serviceUrl: string): string {
  return `(() => {
  const entries = performance.getEntriesByType('resource');
  const last = (test) => Math.max(0, ...entries.filter((entry) => test(entry.name)).map((entry) => entry.responseEnd));
  const first = (test) => Math.min(Infinity, ...entries.filter((entry) => test(entry.name)).map((entry) => entry.responseEnd));
  const service = ${JSON.stringify(serviceUrl)};
  const served = first((name) => name.startsWith(service));
  return [last((name) => /\\.js(\\?|$)/.test(name)), last((name) => /\\.(ttf|otf|woff2?)(\\?|$)/.test(name)), Number.isFinite(served) ? served : 0];
})()`;
}

/**
 * Runs in every page of the load from its first byte on: checks the condition once per frame and keeps the time
 * of the first frame that shows it, counted from the first page's navigation (kept in the tab's session
 * storage, which a reload keeps and a new context does not have). Kept as text: the TypeScript loader wraps
 * named functions in a helper that does not exist inside the page.
 */
function readyWatcher(ready: ReadyCondition): string {
  const parts = ready.parts.map(
    (part) =>
      `{ css: ${JSON.stringify(part.css)}, pattern: ${part.name ? `new RegExp(${JSON.stringify(part.name.source)}, ${JSON.stringify(part.name.flags)})` : 'null'}, inItsFont: ${part.inItsFont === true} }`,
  );
  return `(() => {
  const parts = [${parts.join(', ')}];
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
  // The first family an element asks for must be a face the page has loaded: until then the browser draws
  // the text in a fallback, or not at all.
  const loadedFamilies = () => {
    const loaded = new Set();
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') loaded.add(face.family.replace(/^["']|["']$/g, ''));
    });
    return loaded;
  };
  const inItsFont = (element, loaded) => {
    const holders = [element, ...element.querySelectorAll('*')].filter((node) =>
      [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent.trim() !== ''));
    if (holders.length === 0) return false;
    return holders.every((node) => {
      const family = getComputedStyle(node).fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '');
      return loaded.has(family);
    });
  };
  const met = (part, loaded) =>
    [...document.querySelectorAll(part.css)].some((element) => {
      if (part.pattern && !part.pattern.test((element.getAttribute('aria-label') ?? element.textContent ?? '').trim())) return false;
      if (!shown(element)) return false;
      return !part.inItsFont || inItsFont(element, loaded);
    });
  const check = () => {
    const loaded = loadedFamilies();
    if (parts.every((part) => met(part, loaded))) {
      window.__benchReadyAt = performance.timeOrigin + performance.now() - origin;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}
