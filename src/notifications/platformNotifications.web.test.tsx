// The browser preview's pushes: the real engine over the browser twin of the notification seam, against the
// real development service, signed in through the real session.

import { act, render, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realDelay } from 'node:timers/promises';
import { AppState } from 'react-native';

import { startDevService, type DevService } from '../../tests/support/devService';
import { configureApi } from '../api/client';
import { createAppQueryClient } from '../app/queryClient';
import { resetHeartbeatState } from '../location/heartbeat';
import { createFakeLocation, createFakePermissions, createLifecycle } from '../../tests/support/rider/fixtures';
import { FALLBACK_POLL_MS, RIDER_STATE_KEY } from '../rider/pollPolicy';
import type { RiderView } from '../rider/view';
import type { AuthView } from '../session/AuthProvider';
import { createMemoryTokenStore } from '../session/tokenStore';
import type { ReceivedContent } from './platformNotifications';
import * as twin from './platformNotifications.web';
import { EngineProviders, SignedInEngine } from '../../tests/support/rider/providers';

// The engine's push module over the browser twin, as the web build bundles it.
jest.mock('./platformNotifications', () => jest.requireActual('./platformNotifications.web'));
jest.mock('../session/secureStore', () => jest.requireActual('../../tests/support/rider/fixtures').createMemorySecureStore());

jest.setTimeout(90000);

const ZAMALEK = { latitude: 30.0626, longitude: 31.2197 };

let dev: DevService;

beforeAll(async () => {
  // No simulated dispatch: every offer here comes from the development control.
  dev = await startDevService(['--no-dispatch']);
  configureApi({ baseUrl: dev.url });
});

afterAll(async () => {
  await dev?.stop();
});

/** Counts the twin's attempts to open the stream, from now until the returned stop. */
function countStreamOpens() {
  const opened: string[] = [];
  const realFetch = global.fetch;
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    // The twin's own device token; the test's other pages name theirs.
    if (String(input).includes(`${twin.PUSH_STREAM_PATH}?device=preview-`)) opened.push(String(input));
    return realFetch(input, init);
  }) as typeof fetch;
  return { opened, stop: () => (global.fetch = realFetch) };
}

async function signedInOnShift(engine: ReturnType<typeof renderEngine>, phone: string, pin: string) {
  const { seen, view, pollInterval } = engine;
  await waitFor(() => expect(seen.auth?.status).toBe('signed-out'));
  await act(() => seen.auth!.signIn(phone, pin));
  await waitFor(() => expect(seen.view?.loading).toBe(false));
  await act(async () => expect(await view().actions.startShift()).toBe(true));
  await waitFor(() => expect(view().phase).toBe('available'));
  // The stream is open: nothing but a push brings news now.
  await waitFor(() => expect(pollInterval()).toBe(false));
}

function renderEngine() {
  resetHeartbeatState();
  Object.assign(AppState, { currentState: 'active', addEventListener: createLifecycle().addEventListener });
  const client = createAppQueryClient();
  const seen: { auth?: AuthView; view?: RiderView } = {};
  const gate = (
    <SignedInEngine
      location={createFakeLocation(ZAMALEK)}
      permissions={createFakePermissions()}
      onAuth={(auth) => (seen.auth = auth)}
      onView={(view) => (seen.view = view)}
    />
  );
  const screen = render(
    <EngineProviders client={client} store={createMemoryTokenStore()}>
      {gate}
    </EngineProviders>,
  );
  /** The engine's polling period of the rider state; false once pushes reach the rider. */
  const pollInterval = () => {
    const entry = client.getQueryCache().find({ queryKey: RIDER_STATE_KEY });
    const interval = entry?.observers[0]?.options.refetchInterval;
    return typeof interval === 'function' ? interval(entry!) : interval;
  };
  return { seen, client, screen, pollInterval, view: () => seen.view! };
}

it('registers a token of its own, stops polling, and hands every push to the engine at once', async () => {
  const rider = dev.riders.find((r) => r.accountStatus === 0)!;
  const { seen, screen, client, pollInterval, view } = renderEngine();
  try {
    await waitFor(() => expect(seen.auth?.status).toBe('signed-out'));
    await act(() => seen.auth!.signIn(rider.phone, rider.pin));
    await waitFor(() => expect(seen.view?.loading).toBe(false));
    await waitFor(() => expect(pollInterval()).toBe(false));

    const token = ((await twin.getDevicePushToken()).data) as string;
    expect(token).toMatch(/^preview-[0-9a-f]{32}$/);

    await act(async () => expect(await view().actions.startShift()).toBe(true));
    await waitFor(() => expect(view().phase).toBe('available'));

    // No poll and no refresh from here on: only a push can bring the news.
    const changes: [string, string, string][] = [
      ['an offer', '/dev/offer', 'offer'],
      ['the offer withdrawn', '/dev/cancel-trip', 'available'],
      ['a suspension', '/dev/suspend', 'suspended'],
      ['a reactivation', '/dev/reactivate', 'available'],
    ];
    for (const [, control, phase] of changes) {
      await dev.control(control, { phone: rider.phone });
      await waitFor(() => expect(view().phase).toBe(phase), { timeout: 3000 });
    }
    expect(pollInterval()).toBe(false);
  } finally {
    screen.unmount();
    client.clear();
  }
});

it('opens one stream while the engine listens and closes it when the engine ends', async () => {
  const opened: string[] = [];
  const aborted: string[] = [];
  const realFetch = global.fetch;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url.includes(twin.PUSH_STREAM_PATH)) {
      opened.push(url);
      init?.signal?.addEventListener('abort', () => aborted.push(url));
    }
    return realFetch(input, init);
  }) as typeof fetch;
  configureApi({ getAccessToken: () => 'not-signed-in-yet' });
  try {
    const removeFirst = twin.addReceivedListener(() => {});
    const removeSecond = twin.addReceivedListener(() => {});
    await waitFor(() => expect(opened).toHaveLength(1));
    removeFirst();
    expect(aborted).toEqual([]);
    removeSecond();
    expect(aborted).toEqual(opened);
  } finally {
    global.fetch = realFetch;
  }
});

describe('when the stream is lost', () => {
  it('renews a token the service refused through the session, opens the stream again and catches up', async () => {
    // A token that runs out within the test; the service ends a stream whose sign-in no longer holds.
    const shortLived = await startDevService(['--no-dispatch', '--access-ttl', '30']);
    configureApi({ baseUrl: shortLived.url });
    const rider = shortLived.riders.find((r) => r.accountStatus === 0)!;
    const engine = renderEngine();
    try {
      await signedInOnShift(engine, rider.phone, rider.pin);
      await shortLived.control('/dev/clock', { advanceSeconds: 60 });
      // Its push finds the stream's token expired and ends the stream; only a renewed one brings the offer.
      await shortLived.control('/dev/offer', { phone: rider.phone });
      await waitFor(() => expect(engine.view().phase).toBe('offer'), { timeout: 10000 });
      expect(engine.seen.auth?.status).toBe('signed-in');
      await waitFor(() => expect(engine.pollInterval()).toBe(false));
    } finally {
      engine.screen.unmount();
      engine.client.clear();
      configureApi({ baseUrl: dev.url });
      await shortLived.stop();
    }
  });

  it('polls while a newer page holds the stream, and does not come straight back to take it', async () => {
    await dev.control('/dev/reset', {});
    const rider = dev.riders.find((r) => r.accountStatus === 0)!;
    const engine = renderEngine();
    const others: AbortController[] = [];
    const opens = countStreamOpens();
    try {
      await signedInOnShift(engine, rider.phone, rider.pin);
      const before = opens.opened.length;
      // Four more pages of the same rider: the oldest stream, this one, gives way.
      const token = engine.seen.auth!.session.getAccessToken()!;
      for (let page = 0; page < 4; page += 1) {
        const controller = new AbortController();
        others.push(controller);
        const response = await fetch(`${dev.url}${twin.PUSH_STREAM_PATH}?device=other-page-${page}`, {
          headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
          signal: controller.signal,
        });
        expect(response.status).toBe(200);
      }
      await waitFor(() => expect(engine.pollInterval()).toBe(FALLBACK_POLL_MS));
      // Past the first reconnect delay of a stream that was merely lost.
      await act(() => realDelay(3 * twin.RECONNECT_FIRST_MS));
      expect(opens.opened.length).toBe(before);
      expect(engine.pollInterval()).toBe(FALLBACK_POLL_MS);
    } finally {
      opens.stop();
      others.forEach((controller) => controller.abort());
      engine.screen.unmount();
      engine.client.clear();
    }
  });
});

describe('the stream on the test clock, against a loopback stream service', () => {
  // Each request for the stream takes the next answer: a refusal, or a stream that sends these frames and ends.
  type StreamAnswer = { status: number } | { frames: string[] };
  const answers: StreamAnswer[] = [];
  // The test clock's time at each request for the stream; it moves only when the test moves it.
  const arrivals: number[] = [];
  let arrived = () => {};
  const server = http.createServer((req, res) => {
    arrivals.push(Date.now());
    arrived();
    const answer = answers.shift() ?? { status: 503 };
    if ('status' in answer) {
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ title: 'Unavailable', detail: 'Dispatch is restarting' }));
      return;
    }
    // As server/routes/pushStream.ts opens a stream.
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', Connection: 'close' });
    res.end([': open\n\n', ...answer.frames].join(''));
  });
  const received: ReceivedContent[] = [];
  let remove: (() => void) | undefined;

  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    answers.length = 0;
    arrivals.length = 0;
    received.length = 0;
    const { port } = server.address() as AddressInfo;
    configureApi({ baseUrl: `http://127.0.0.1:${port}`, getAccessToken: () => 'stream-token' });
  });

  afterEach(() => {
    remove?.();
    remove = undefined;
    jest.useRealTimers();
    configureApi({ baseUrl: dev.url });
  });

  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  /** Until the service has seen `count` requests for the stream. */
  const requests = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (arrivals.length >= count) resolve();
        else arrived = check;
      };
      check();
    });

  /** Until the twin has read what came and set its timer for the next try. */
  async function retrySet(): Promise<void> {
    while (jest.getTimerCount() === 0) await turn();
  }

  /** Opens the stream, lets each answer come and each wait run out, and gives the waits between the tries. */
  async function waitsOver(given: StreamAnswer[]): Promise<number[]> {
    answers.push(...given);
    remove = twin.addReceivedListener((content) => received.push(content));
    for (let tries = 1; tries <= given.length; tries += 1) {
      await requests(tries);
      await retrySet();
      jest.advanceTimersToNextTimer();
    }
    await requests(given.length + 1);
    return arrivals.slice(1).map((at, i) => at - arrivals[i]!);
  }

  const refused = { status: 503 };
  const ended = { frames: [] };
  const replaced = { frames: ['event: replaced\n\n'] };

  it.each<[string, StreamAnswer[], number[]]>([
    [
      'a lost stream: 1 s, doubling up to 15 s, and 1 s again once a stream was open',
      [refused, refused, refused, refused, refused, refused, ended, refused],
      [1000, 2000, 4000, 8000, 15000, 15000, 1000, 2000],
    ],
    [
      'a stream a newer page took: 15 s, doubling up to 2 min, and from the start once a stream ends otherwise',
      [replaced, replaced, replaced, replaced, replaced, ended, replaced, replaced],
      [15000, 30000, 60000, 120000, 120000, 1000, 15000, 30000],
    ],
  ])('waits before the next try, for %s', async (_case, given, waits) => {
    expect(await waitsOver(given)).toEqual(waits);
  });

  it('hands on every push, one it cannot read as a push without content, and nothing for a ping', async () => {
    await waitsOver([
      {
        frames: [
          'event: push\ndata: {"data":{"kind":"OfferReceived"}}\n\n',
          ': ping\n\n',
          'event: push\ndata: {"data":{"kind":\n\n',
          'event: push\ndata: {"title":"New trip","data":{"kind":"OfferExpired"}}\n\n',
        ],
      },
      ended,
    ]);
    // The stream that opened next catches up with one push of its own.
    expect(received).toEqual([
      { title: null, data: { kind: 'OfferReceived' } },
      { data: null },
      { title: 'New trip', data: { kind: 'OfferExpired' } },
      { data: null },
    ]);
  });
});
