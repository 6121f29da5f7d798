// Cold start in Chromium against the blank app's first frame, on a phone's terms: 4× CPU throttling and
// DevTools' Fast 4G, both sides in the same run, loads alternated. Each load stops at what the rider can use:
// the sign-in screen with its button's label drawn in its own face, or a returning rider's shift screen with
// the rider's name and the start slide in theirs. The same loads unthrottled, over loopback, stay as measured
// rows; and what a page brings over the wire (compressed, fonts included) is counted once per build.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

import { serveStatic, type StaticServer } from '../tests/support/staticServer';
import { spawnService, type SpawnedService } from '../server/testing/spawnService';
import { BENCH_SERVICE_PORT, BENCH_SERVICE_URL, webScriptsNote } from './bundle';
import { loadOnce, PHONE_CONDITIONS, type ReadyCondition, type Sample, type Storage, type Throttling } from './pageLoad';
import { formatBytes, formatMs, median, reasonOf, type Row } from './table';

export const FIRST_VISIT_TARGET = 1.5;
export const SIGNED_OUT_TARGET = 1.5;
export const SIGNED_IN_TARGET = 1.8;
/** What a page brings over the wire against the blank app's page. */
export const WIRE_TARGET = 2.5;

const SIGN_IN = /^(تسجيل الدخول|Sign in)$/;
const START_SLIDE = /^(اسحب لبدء الوردية|Slide to start shift)$/;

/** When each build counts as started. Change the app's here when its first screens change. */
export const READY = {
  // The button stays disabled until a phone and PIN are typed, so shown is what counts.
  app: {
    label: 'sign-in button shown, its label in its font',
    parts: [{ css: '[role="button"]', name: SIGN_IN, inItsFont: true }],
  },
  // A seeded rider is off shift, so the shift screen offers the slide that starts one.
  signedIn: (riderName: string): ReadyCondition => ({
    label: "shift screen: the rider's name and the start slide, in their fonts",
    parts: [
      { css: '[role="button"]', name: START_SLIDE, inItsFont: true },
      { css: 'div', name: new RegExp(`^${riderName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`), inItsFont: true },
    ],
  }),
  blank: { label: 'first frame with "Hello"', parts: [{ css: '[data-testid="blank-ready"]' }] },
} satisfies Record<string, ReadyCondition | ((name: string) => ReadyCondition)>;

/** The service's access lifetime for the run: longer than the run, so only the expired side's pairs expire. */
const ACCESS_TTL_SECONDS = 3600;
const RUNS = Number(process.env.BENCH_STARTUP_RUNS) || 15;
const SESSION_KEY = 'plivora.session';

interface Side {
  name: string;
  url: string;
  ready: ReadyCondition;
  throttling?: Throttling;
  /** What the browser holds for the site before the load: nothing for a first visit. Made before the clock starts. */
  storage?: () => Storage | Promise<Storage>;
  samples: Sample[];
}

const PHONE = 'phone (4× CPU, Fast 4G)';
const LOOPBACK = 'loopback, unthrottled';

/**
 * Rows from one run, each against the blank app's first frame under the same conditions: a first visit (nothing
 * stored), a returning visitor signed out (the storage a first visit left behind) and a returning rider (that
 * storage and a stored session, shift screen). The returning rider's reads go to the development service,
 * started for the run at the address the web build was made with.
 */
export async function measureStartup(appDir: string | undefined, blankDir: string | undefined): Promise<Row[]> {
  const measure = (conditions: string, what: string) => `${conditions}: ${what} (median of ${RUNS})`;
  const rows: Row[] = [
    { section: 'Start-up', measure: measure(PHONE, 'first visit, sign-in readable'), target: FIRST_VISIT_TARGET },
    { section: 'Start-up', measure: measure(PHONE, 'returning, signed out, sign-in readable'), target: SIGNED_OUT_TARGET },
    { section: 'Start-up', measure: measure(PHONE, 'stored session, access token fresh, shift screen readable'), target: SIGNED_IN_TARGET },
    { section: 'Start-up', measure: measure(PHONE, 'stored session, access token expired, shift screen readable'), target: SIGNED_IN_TARGET },
    { section: 'Start-up', measure: measure(LOOPBACK, 'first visit, sign-in readable') },
    { section: 'Start-up', measure: measure(LOOPBACK, 'returning, signed out, sign-in readable') },
    { section: 'Start-up', measure: measure(LOOPBACK, 'stored session, shift screen readable') },
    { section: 'Start-up', measure: 'first visit: pages loaded', target: 1, exact: true },
    { section: 'Bundle', measure: 'Web, over the wire: sign-in page (page, scripts, fonts; gzip)', target: WIRE_TARGET },
    { section: 'Bundle', measure: "Web, over the wire: returning rider's page (all it loads)", target: WIRE_TARGET },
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
    // Tokens outlive the run, so only the loads whose access token is made to expire spend time on a refresh.
    service = await spawnService(['--port', String(BENCH_SERVICE_PORT), '--access-ttl', String(ACCESS_TTL_SECONDS)]).catch((error: unknown) => {
      throw new Error(`no development service on port ${BENCH_SERVICE_PORT} (${reasonOf(error)})`);
    });
    const { pair, fullName } = await signIn(service);
    const spawned = service;
    browser = await chromium.launch({ executablePath, headless: true });

    // What the app leaves in the browser after a first visit, taken from a real one below.
    let leftBehind: Storage = { cookies: [], origins: [] };
    const sidesUnder = (throttling: Throttling | undefined, conditions: string) => ({
      blank: { name: `blank, ${conditions}`, url: blank.url, ready: READY.blank, throttling, samples: [] } as Side,
      firstVisit: { name: `first visit, ${conditions}`, url: app.url, ready: READY.app, throttling, samples: [] } as Side,
      signedOut: { name: `signed out, ${conditions}`, url: app.url, ready: READY.app, throttling, storage: () => leftBehind, samples: [] } as Side,
      signedIn: {
        name: `stored session, ${conditions}`,
        url: app.url,
        ready: READY.signedIn(fullName),
        throttling,
        storage: () => withSession(leftBehind, app.url, pair),
        samples: [],
      } as Side,
    });
    const phone = sidesUnder(PHONE_CONDITIONS, PHONE);
    // A rider reopening the app is usually past the access token's lifetime: the first read is refused, the
    // app refreshes and reads again. Each load has its own pair, since a refresh token is spent by its load.
    const expired: Side = {
      name: `stored session, access token expired, ${PHONE}`,
      url: app.url,
      ready: READY.signedIn(fullName),
      throttling: PHONE_CONDITIONS,
      storage: async () => withSession(leftBehind, app.url, await expiredPair(spawned)),
      samples: [],
    };
    const loopback = sidesUnder(undefined, LOOPBACK);
    const load = async (side: Side, extra: { countBytes?: boolean; keepStorage?: (storage: Storage) => void } = {}) =>
      loadOnce(browser!, {
        url: side.url,
        ready: side.ready,
        storage: await side.storage?.(),
        throttling: side.throttling,
        serviceUrl: BENCH_SERVICE_URL,
        ...extra,
      });

    // One discarded load of each, unthrottled, warms the disk cache and the browser process (not the page's
    // cache), keeps what a first visit stores for the returning visitors, and counts the bytes of each page.
    const blankWire = await load(loopback.blank, { countBytes: true });
    const signInWire = await load(loopback.firstVisit, {
      countBytes: true,
      keepStorage: (storage) => {
        leftBehind = storage;
      },
    });
    await load(loopback.signedOut);
    const riderWire = await load(loopback.signedIn, { countBytes: true });

    // Rotating the order keeps a drift in the machine's load from favouring any side; the phone's loads and
    // the loopback ones take turns in the same rounds.
    const sides = [phone.blank, phone.firstVisit, phone.signedOut, phone.signedIn, expired, loopback.blank, loopback.firstVisit, loopback.signedOut, loopback.signedIn];
    for (let run = 0; run < RUNS; run++) {
      progress(`start-up round ${run + 1} of ${RUNS}`);
      for (let i = 0; i < sides.length; i++) {
        const side = sides[(run + i) % sides.length]!;
        side.samples.push(await load(side));
      }
    }

    const timed = [
      [phone.firstVisit, phone.blank],
      [phone.signedOut, phone.blank],
      [phone.signedIn, phone.blank],
      [expired, phone.blank],
      [loopback.firstVisit, loopback.blank],
      [loopback.signedOut, loopback.blank],
      [loopback.signedIn, loopback.blank],
    ].map(([side, base], index) => {
      const appMs = median(side!.samples.map((sample) => sample.ms));
      const blankMs = median(base!.samples.map((sample) => sample.ms));
      return {
        ...rows[index]!,
        app: formatMs(appMs),
        baseline: formatMs(blankMs),
        ratio: appMs / blankMs,
        note: startupNote(side!, base!),
      };
    });
    const firstVisits = [...phone.firstVisit.samples, ...loopback.firstVisit.samples];
    const pages = Math.max(...firstVisits.map((sample) => sample.pages));
    return [
      ...timed,
      {
        ...rows[7]!,
        app: `${pages} ${pages === 1 ? 'page' : 'pages'}`,
        baseline: '1 page',
        ratio: pages,
        note: pages > 1 ? 'the app reloaded itself on a first visit' : undefined,
      },
      wireRow(rows[8]!, signInWire, blankWire),
      wireRow(rows[9]!, riderWire, blankWire, webScriptsNote(appDir, blankDir)),
    ];
  } catch (error) {
    return fail(reasonOf(error));
  } finally {
    await browser?.close().catch(() => undefined);
    await Promise.all(servers.map((server) => server.close()));
    await service?.stop();
  }
}

function wireRow(row: Row, app: Sample, blank: Sample, more?: string): Row {
  if (app.siteBytes === undefined || blank.siteBytes === undefined) return { ...row, missing: 'bytes not counted' };
  return {
    ...row,
    app: formatBytes(app.siteBytes),
    baseline: formatBytes(blank.siteBytes),
    ratio: app.siteBytes / blank.siteBytes,
    note: [`app: ${describeFiles(app.siteFiles ?? [])}`, `blank: ${describeFiles(blank.siteFiles ?? [])}`, ...(more ? [more] : [])].join('; '),
  };
}

/** The files of a page by size over the wire, largest first, named without their hash. */
function describeFiles(files: string[]): string {
  return files
    .map((line) => {
      const [path, bytes] = line.split(' ') as [string, string];
      const name = path.split('/').pop()!.replace(/[-.][0-9a-f]{16,}(?=\.)/, '') || '(page)';
      return [name, Number(bytes)] as const;
    })
    .sort((a, b) => b[1] - a[1])
    .map(([name, bytes]) => `${name} ${formatBytes(bytes)}`)
    .join(', ');
}

async function signIn(service: SpawnedService): Promise<{ pair: Pair; fullName: string }> {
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
  return { pair: { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken }, fullName: rider.fullName };
}

/**
 * A fresh sign-in whose access token the service refuses as expired while its refresh token is good and unspent:
 * signed in under a one-second access lifetime, then the service's clock moved past it (the other pairs, an
 * hour long, barely age).
 */
async function expiredPair(service: SpawnedService): Promise<Pair> {
  await devControl(service, '/dev/settings', { accessTokenTtlSeconds: 1 });
  let pair: Pair;
  try {
    ({ pair } = await signIn(service));
  } finally {
    await devControl(service, '/dev/settings', { accessTokenTtlSeconds: ACCESS_TTL_SECONDS });
  }
  await devControl(service, '/dev/clock', { advanceSeconds: 2 });
  const read = await fetch(`${service.url}/dsp/deliverymen/me/state`, { headers: { Authorization: `Bearer ${pair.accessToken}` } });
  await read.arrayBuffer();
  if (read.status !== 401) throw new Error(`the expired access token was answered with ${read.status}, not 401`);
  return pair;
}

async function devControl(service: SpawnedService, path: string, body: object): Promise<void> {
  const response = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Token': service.adminToken ?? '' },
    body: JSON.stringify(body),
  });
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
}

interface Pair {
  accessToken: string;
  refreshToken: string;
}

interface TokenAnswer {
  tokens?: TokenAnswer;
  accessToken?: string;
  refreshToken?: string;
}

/** The stored pair as the browser build's token store keeps it (its secure-store twin is localStorage). */
function withSession(storage: Storage, url: string, pair: Pair): Storage {
  const origin = new URL(url).origin;
  const entry = { name: SESSION_KEY, value: JSON.stringify(pair) };
  const kept = storage.origins.find((item) => item.origin === origin);
  const others = storage.origins.filter((item) => item !== kept);
  const localStorage = [...(kept?.localStorage ?? []).filter((item) => item.name !== SESSION_KEY), entry];
  return { ...storage, origins: [...others, { ...kept, origin, localStorage }] };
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
  const served = app.some((sample) => sample.serviceAt > 0);
  return [
    `app ${appSide.ready.label}, ${spread(app)}; blank ${blankSide.ready.label}, ${spread(blank)}`,
    ...(pages > 1 ? [`up to ${pages} pages per load (the resource times below are the last page's)`] : []),
    `app medians: scripts in at ${at((sample) => sample.scriptsAt)}, fonts in at ${at((sample) => sample.fontsAt)}` +
      (served ? `, the service's first answer at ${at((sample) => sample.serviceAt)}` : '') +
      `; blank scripts in at ${Math.round(median(blank.map((sample) => sample.scriptsAt)))} ms`,
    `requests to ${BENCH_SERVICE_URL} during a load: up to ${requests}`,
    ...(errors.length ? [`page errors: ${errors.join('; ')}`] : []),
  ].join('; ');
}

function progress(message: string): void {
  process.stderr.write(`[bench ${new Date().toISOString().slice(11, 19)}] ${message}\n`);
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
