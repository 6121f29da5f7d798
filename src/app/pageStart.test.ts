// The page's own start of a returning rider's first read, beside the app's client that takes its answer: the
// page's script runs as the browser runs it (over a stand-in page: storage, <head>, the real fetch), against a
// real service on loopback, and the app's read that follows must not go out a second time.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { configureApi, getClockOffsetMs, request, resetClockOffset } from '../api/client';
import { checkBaseUrl } from '../api/config';
import { createRiderApi } from '../api/endpoints';
import { riderState } from '../../tests/support/rider/states';
import { RuntimeStatus } from '../contract/records';

// The browser's twin of the hand-over (the jest preset resolves the phone's, which never hands one over).
jest.mock('../api/earlyAnswer', () => jest.requireActual('../api/earlyAnswer.web'));

const { pageSettings, pageStart, pageStartTag } = jest.requireActual<typeof import('./pageStart')>('./pageStart');

const STATE_PATH = '/dsp/deliverymen/me/state';
/** The service's clock runs an hour ahead of the phone's. */
const SERVICE_AHEAD_MS = 3_600_000;

interface Seen {
  method: string;
  url: string;
  authorization?: string;
  lang?: string;
}

let server: http.Server;
let baseUrl: string;
let seen: Seen[];
let aborted: number;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ method: req.method!, url: req.url!, authorization: req.headers.authorization, lang: req.headers['accept-language'] });
    req.on('close', () => {
      if (!res.writableEnded) aborted += 1;
    });
    // Slow enough that the app asks while the page's read is still out.
    setTimeout(() => {
      if (res.destroyed) return;
      res.writeHead(200, { 'Content-Type': 'application/json', Date: new Date(Date.now() + SERVICE_AHEAD_MS).toUTCString() });
      res.end(JSON.stringify({ data: riderState({ status: RuntimeStatus.Offline }) }));
    }, 50);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

interface Page {
  links: Record<string, unknown>[];
}

/** What pageStart touches of a browser page: the site's storage, the <head>, the early read's slot. */
function openPage(stored: Record<string, string>): Page {
  const page: Page = { links: [] };
  const storage = new Map(Object.entries(stored));
  const scope = globalThis as Record<string, unknown>;
  scope.window = globalThis;
  scope.localStorage = { getItem: (key: string) => storage.get(key) ?? null };
  scope.document = {
    // An element keeps its attributes as its properties, which is all that is read back here.
    createElement: () => ({
      setAttribute(this: Record<string, unknown>, name: string, value: string) {
        this[name] = value;
      },
    }),
    head: { appendChild: (element: Page['links'][number]) => page.links.push(element) },
  };
  return page;
}

const session = (accessToken: string) => JSON.stringify({ accessToken, refreshToken: 'refresh-1' });
const appRead = () => createRiderApi(request).getState();

beforeEach(() => {
  seen = [];
  aborted = 0;
  resetClockOffset();
  configureApi({ baseUrl, lang: 'ar', getAccessToken: () => 'access-1' });
});

afterEach(() => {
  const scope = globalThis as Record<string, unknown>;
  delete scope.__plivoraEarlyRead;
  delete scope.localStorage;
  delete scope.document;
});

describe('the page starting a returning rider', () => {
  it("sends the first read with the page and asks for the signed-in code; the app's read takes that answer", async () => {
    const page = openPage({ 'plivora.session': session('access-1') });
    pageStart(pageSettings({ chunk: '/_expo/static/js/web/SignedInApp-1.js', address: `${baseUrl}/`, dev: false, allowHttpLoopback: true }));

    expect(page.links).toEqual([
      expect.objectContaining({ rel: 'preload', as: 'script', href: '/_expo/static/js/web/SignedInApp-1.js', fetchpriority: 'low' }),
    ]);
    const state = await appRead();

    expect(state?.shift.status).toBe(RuntimeStatus.Offline);
    expect(seen).toEqual([{ method: 'GET', url: STATE_PATH, authorization: 'Bearer access-1', lang: 'ar' }]);
    // The page's send and arrival times give the clock offset, as the app's own request would.
    expect(Math.abs(getClockOffsetMs() - SERVICE_AHEAD_MS)).toBeLessThan(1_500);
  });

  it.each<[string, Record<string, string>, () => void]>([
    ['the language changed since (another Accept-Language)', { 'plivora.session': session('access-1'), 'plivora.lang': 'en' }, () => undefined],
    ['the token renewed since', { 'plivora.session': session('access-0') }, () => undefined],
    ['the app talking to another address', { 'plivora.session': session('access-1') }, () => configureApi({ baseUrl: `${baseUrl}/other` })],
  ])('leaves the answer when the app would send another request: %s', async (_name, stored, change) => {
    openPage(stored);
    pageStart(pageSettings({ address: baseUrl, dev: false, allowHttpLoopback: true }));
    // The page's read is out by the time the app's code runs.
    while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    change();

    await appRead().catch(() => undefined);

    expect(seen).toHaveLength(2);
    expect(seen[1]).toMatchObject({ authorization: 'Bearer access-1', lang: 'ar' });
  });

  it('sends nothing and asks for no code without a stored session', async () => {
    const page = openPage({ 'plivora.lang': 'en' });
    pageStart(pageSettings({ chunk: '/c.js', address: baseUrl, dev: false, allowHttpLoopback: true }));
    await appRead();

    expect(page.links).toEqual([]);
    expect(seen).toHaveLength(1);
  });

  it('cancels the read it began when the app cancels its own', async () => {
    openPage({ 'plivora.session': session('access-1') });
    pageStart(pageSettings({ address: baseUrl, dev: false, allowHttpLoopback: true }));
    const controller = new AbortController();
    const read = createRiderApi(request).getState(controller.signal);
    controller.abort();

    await expect(read).rejects.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toHaveLength(1);
    expect(aborted).toBe(1);
  });

  it.each<[string, boolean, boolean]>([
    ['https://api.plivora.example', false, false],
    ['http://127.0.0.1:8787', false, false],
    ['http://127.0.0.1:8787', false, true],
    ['http://127.0.0.1:8787', true, false],
    ['http://10.0.2.2:8787', false, true],
    ['http://[::1]:8787', false, true],
    ['http://localhost:8787', false, true],
    ['http://api.plivora.example', true, true],
    ['ftp://127.0.0.1', true, true],
    ['not an address', true, true],
  ])('sends the token to %s (dev %s, http on loopback allowed %s) only where the app would', (address, dev, allowHttpLoopback) => {
    let appUses = true;
    try {
      checkBaseUrl(address, dev || allowHttpLoopback);
    } catch {
      appUses = false;
    }
    expect(pageSettings({ address, dev, allowHttpLoopback }).api !== undefined).toBe(appUses);
  });

  it('cannot be ended early by what it is told', () => {
    const tag = pageStartTag({ chunk: '/a</script><script>alert(1)</script>.js' });
    expect(tag.match(/<\/script>/g)).toHaveLength(1);
    expect(tag.endsWith('</script>')).toBe(true);
  });
});
