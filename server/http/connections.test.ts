// One local peer against everyone else's connections: while it holds, trickles, keeps busy or churns push
// streams, another rider's heartbeats must still be answered.

import assert from 'node:assert/strict';
import { Agent, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { PUSH_STREAM_PATH } from '../routes/pushStream';
import { AT_ZAMALEK, MONA, OMAR, startTestService, type TestService } from '../testing/testkit';

const RIDER_ADDRESS = '127.0.0.1';
/** Other loopback addresses: the hostile peer's, and the extra ones it spreads over. */
const HOSTILE = ['127.0.0.2', '127.0.0.3', '127.0.0.4'];

const CAPS = {
  maxConnections: 12,
  maxConnectionsPerPeer: 6,
  maxRequestsPerConnection: 5,
  maxConnectionAgeMs: 800,
  headersTimeoutMs: 600,
  requestTimeoutMs: 1200,
  keepAliveTimeoutMs: 300,
};

let t: TestService;
let mona: string;
let omar: string;
before(async () => {
  t = await startTestService({ connections: CAPS, settings: { autoDispatch: false } });
  mona = (await t.signIn(MONA)).accessToken;
  omar = (await t.signIn(OMAR)).accessToken;
  assert.equal((await t.call('POST', '/dsp/deliverymen/me/shifts/start', { token: mona })).status, 200);
});
after(() => t.service.close());

/**
 * One heartbeat from the riders' address: the way a phone sends it after a quiet spell, on a connection of its
 * own, or through `agent`, which keeps its connection alive between calls. The status, 0 when none came.
 */
function heartbeat(port: number, token: string, agent: Agent | false = false): Promise<number> {
  return new Promise((resolve) => {
    const body = JSON.stringify(AT_ZAMALEK);
    const call = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress: RIDER_ADDRESS,
        method: 'POST',
        path: '/dsp/deliverymen/me/heartbeat',
        agent,
        timeout: 3000,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    call.on('timeout', () => call.destroy());
    call.on('error', () => resolve(0));
    call.end(body);
  });
}

/** A hostile peer: keeps `perAddress` sockets of `kind` open from each address, reopening every one closed. */
interface Attack {
  /** Sockets it managed to open in all. */
  opened: number;
  /** Resolves once `count` more sockets have been opened (or the attack has stopped). */
  openedMore(count: number): Promise<void>;
  /** Closes every socket it holds and opens no more; resolves once all of them are closed. */
  stop(): Promise<void>;
}

type Behaviour = (socket: Socket, stopped: () => boolean) => void;

/** However the service answers, the attack ends by itself after this many sockets. */
const MAX_OPENINGS = 200_000;

function attack(addresses: readonly string[], perAddress: number, behave: Behaviour, port = t.service.port): Attack {
  let stopped = false;
  const live = new Set<Socket>();
  let waiters: { at: number; resolve: () => void }[] = [];
  const wake = () => {
    const due = waiters.filter((waiter) => stopped || state.opened >= waiter.at);
    waiters = waiters.filter((waiter) => !due.includes(waiter));
    for (const waiter of due) waiter.resolve();
  };
  const state: Attack = {
    opened: 0,
    openedMore: (count) => new Promise((resolve) => {
      waiters.push({ at: state.opened + count, resolve });
      wake();
    }),
    stop() {
      stopped = true;
      const closing = [...live].map((socket) => new Promise<void>((resolve) => socket.once('close', () => resolve())));
      for (const socket of live) socket.destroy();
      wake();
      return Promise.all(closing).then(() => undefined);
    },
  };
  const open = (address: string) => {
    if (stopped) return;
    if (state.opened >= MAX_OPENINGS) return state.stop();
    const socket = connect({ port, host: '127.0.0.1', localAddress: address });
    live.add(socket);
    socket.on('connect', () => {
      state.opened += 1;
      wake();
      behave(socket, () => stopped);
    });
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      live.delete(socket);
      // Straight back in, as a hostile peer would; a short pause keeps the loop from spinning.
      setTimeout(() => open(address), 5);
    });
  };
  for (const address of addresses) for (let i = 0; i < perAddress; i += 1) open(address);
  return state;
}

const idle: Behaviour = () => undefined;

/** The start of a request head that never ends: the connection serves nobody until the service gives up on it. */
const partialHead: Behaviour = (socket) => {
  socket.write('GET /dsp/deliverymen/me/state HTTP/1.1\r\nHost: 127.0.0.1\r\n');
};

const trickleHeaders: Behaviour = (socket, stopped) => {
  socket.write('GET /dsp/deliverymen/me/state HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  const timer = setInterval(() => (stopped() || !socket.writable ? clearInterval(timer) : socket.write('X-Slow: 1\r\n')), 100);
  socket.once('close', () => clearInterval(timer));
};

/** A full request every 100 ms: well inside the idle time-out, so the connection never goes idle. */
const keepBusy: Behaviour = (socket, stopped) => {
  const ask = () => socket.writable && socket.write('GET /nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
  ask();
  const timer = setInterval(() => (stopped() ? clearInterval(timer) : ask()), 100);
  socket.once('close', () => clearInterval(timer));
};

/** Opens a push stream, and another as soon as this one is held, without ever closing one. */
function churnStreams(token: string): Behaviour {
  return (socket) => {
    socket.write(`GET ${PUSH_STREAM_PATH}?device=d HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`);
  };
}

describe('one peer holding connections', () => {
  const cases: [string, () => Attack][] = [
    ['idle sockets, reopened whenever closed', () => attack(HOSTILE.slice(0, 1), 20, idle)],
    ['idle sockets spread over several loopback addresses', () => attack(HOSTILE, 8, idle)],
    ['headers trickled a line at a time', () => attack(HOSTILE.slice(0, 1), 20, trickleHeaders)],
    ['kept-alive sockets that send a request every 100 ms', () => attack(HOSTILE.slice(0, 1), 20, keepBusy)],
    ['push streams opened one after another by another rider', () => attack(HOSTILE.slice(0, 1), 20, churnStreams(omar))],
  ];
  // Heartbeats one after another, the peer opening this many sockets again between two of them.
  const HEARTBEATS = 10;
  const CHURN_BETWEEN = 10;
  for (const [name, start] of cases) {
    it(`leaves room for another rider's heartbeats: ${name}`, { timeout: 20000 }, async () => {
      const hostile = start();
      try {
        // The peer takes what it can before the rider comes.
        await hostile.openedMore(2 * CAPS.maxConnections);
        let answered = 0;
        for (let i = 0; i < HEARTBEATS; i += 1) {
          if ((await heartbeat(t.service.port, mona)) === 200) answered += 1;
          await hostile.openedMore(CHURN_BETWEEN);
        }
        assert.equal(answered, HEARTBEATS, `${answered} of ${HEARTBEATS} heartbeats answered`);
      } finally {
        await hostile.stop();
      }
    });
  }
});

/** A connection that has sent nothing yet. */
interface Quiet {
  socket: Socket;
  /** Sends a whole request: its status line, or undefined when the service closed without one. */
  ask(): Promise<string | undefined>;
}

function openQuiet(port: number, localAddress: string): Promise<Quiet> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    let answered: (status: string | undefined) => void = () => undefined;
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
      const status = /^HTTP\/1\.1 \d{3}/.exec(text)?.[0];
      if (status) answered(status);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => answered(undefined));
    socket.on('connect', () =>
      resolve({
        socket,
        ask: () =>
          new Promise((got) => {
            answered = got;
            if (socket.destroyed) got(undefined);
            else socket.write('GET /nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
          }),
      }),
    );
  });
}

describe('the caps at their bounds', () => {
  // A head time-out far beyond the test: only the caps close a connection here.
  const BOUNDS = { ...CAPS, maxConnections: 12, maxConnectionsPerPeer: 6, headersTimeoutMs: 60_000, requestTimeoutMs: 120_000, maxConnectionAgeMs: 120_000 };

  it('one address holds as many connections as its share and no more', { timeout: 20000 }, async () => {
    const s = await startTestService({ connections: BOUNDS });
    const quiet: Quiet[] = [];
    try {
      for (let i = 0; i <= BOUNDS.maxConnectionsPerPeer; i += 1) quiet.push(await openQuiet(s.service.port, '127.0.0.5'));
      const answers = await Promise.all(quiet.map((connection) => connection.ask()));
      assert.deepEqual(answers, [...Array(BOUNDS.maxConnectionsPerPeer).fill('HTTP/1.1 404'), undefined]);
    } finally {
      for (const connection of quiet) connection.socket.destroy();
      await s.service.close();
    }
  });

  it('a full pool closes the connection it gives up, so no more than the pool stay open', { timeout: 20000 }, async () => {
    const s = await startTestService({ connections: BOUNDS });
    const quiet: Quiet[] = [];
    try {
      // The pool filled from two addresses, then four more from a third: each pushes out the oldest.
      const addresses = ['127.0.0.6', '127.0.0.7', '127.0.0.8'];
      for (const [a, address] of addresses.entries()) {
        const count = a < 2 ? BOUNDS.maxConnectionsPerPeer : 4;
        for (let i = 0; i < count; i += 1) quiet.push(await openQuiet(s.service.port, address));
      }
      // The four oldest were closed; a connection given up but left open would still answer.
      const answers = await Promise.all(quiet.map((connection) => connection.ask()));
      assert.deepEqual(answers, [...Array(4).fill(undefined), ...Array(BOUNDS.maxConnections).fill('HTTP/1.1 404')]);
    } finally {
      for (const connection of quiet) connection.socket.destroy();
      await s.service.close();
    }
  });
});

/** Requests on one kept-alive connection every `gapMs` until the service closes it; the answers counted. */
function askUntilClosed(gapMs: number, limitMs: number): Promise<{ answers: number; closedByService: boolean }> {
  return new Promise((resolve) => {
    const socket = connect({ port: t.service.port, host: '127.0.0.1' });
    let text = '';
    const ask = () => socket.writable && socket.write('GET /nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const timer = setInterval(ask, gapMs);
    const giveUp = setTimeout(() => socket.destroy(), limitMs);
    let closedByService = false;
    socket.on('connect', ask);
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('end', () => (closedByService = true));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      resolve({ answers: text.match(/HTTP\/1\.1 \d{3} /g)?.length ?? 0, closedByService });
    });
  });
}

describe('a kept-alive connection', () => {
  it('ends after its last allowed request, and after its allowed age however busy it is', { timeout: 20000 }, async () => {
    // Quick requests: the count runs out first.
    const quick = await askUntilClosed(20, 5000);
    assert.equal(quick.closedByService, true);
    assert.equal(quick.answers, CAPS.maxRequestsPerConnection);
    // Slower ones, each inside the idle time-out: the age runs out first.
    const slow = await askUntilClosed(250, 5000);
    assert.equal(slow.closedByService, true);
    assert.ok(slow.answers >= 2 && slow.answers < CAPS.maxRequestsPerConnection, `${slow.answers} answers`);
  });
});

describe('an ended push stream', () => {
  it('closes its connection instead of keeping it for another request', { timeout: 20000 }, async () => {
    const first = connect({ port: t.service.port, host: '127.0.0.1' });
    let text = '';
    first.on('data', (chunk) => (text += chunk.toString('utf8')));
    const closed = new Promise<boolean>((resolve) => {
      first.on('end', () => resolve(true));
      first.on('close', () => resolve(false));
    });
    first.write(`GET ${PUSH_STREAM_PATH}?device=d HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${omar}\r\n\r\n`);
    while (!text.includes(': open')) await sleep(10);
    // The rider's sign-out ends the stream at the next push.
    assert.equal((await t.call('POST', '/idn/auth/logout', { token: omar })).status, 200);
    assert.equal((await t.dev('POST', '/dev/suspend', { phone: OMAR.phone })).status, 200);
    while (!text.includes('0\r\n\r\n')) await sleep(10);
    // A connection kept alive would answer this.
    first.write('GET /nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    assert.equal(await closed, true, 'the service did not close the connection');
    assert.equal(text.match(/HTTP\/1\.1 \d{3} /g)?.length, 1, 'a second request was answered after the stream ended');
  });
});

/** Every loopback address but the riders' own 127.0.0.1: 127.0.0.2 to 127.0.0.50. */
const MANY_ADDRESSES = Array.from({ length: 49 }, (_, i) => `127.0.0.${i + 2}`);

/** A push stream from the riders' address, held open; what it received and whether the service closed it. */
interface HeldStream {
  text: string;
  closed: boolean;
  socket: Socket;
}

function holdStream(port: number, token: string, device: string): Promise<HeldStream> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: RIDER_ADDRESS });
    const held: HeldStream = { text: '', closed: false, socket };
    socket.on('data', (chunk) => {
      held.text += chunk.toString('utf8');
      if (held.text.includes(': open')) resolve(held);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      held.closed = true;
      reject(new Error(`the stream for ${device} closed before it opened: ${held.text.slice(0, 200)}`));
    });
    socket.write(`GET ${PUSH_STREAM_PATH}?device=${device} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`);
  });
}

describe('a full pool, with many loopback addresses churning partial heads', () => {
  it("keeps every rider's stream open and answers every heartbeat, kept alive or on a new connection", { timeout: 120000 }, async () => {
    // The service as it runs for the app: the full pool of 256 and its other figures.
    const s = await startTestService({ settings: { autoDispatch: false } });
    const port = s.service.port;
    const hostile: Attack[] = [];
    const agents: Agent[] = [];
    const streams: HeldStream[] = [];
    try {
      const riders = [await s.signIn(MONA), await s.signIn(OMAR)].map((pair) => pair.accessToken);
      // Two riders' previews, four streams each: as many as a rider keeps.
      for (const [r, token] of riders.entries()) {
        for (let d = 0; d < 4; d += 1) streams.push(await holdStream(port, token!, `rider${r}-device${d}`));
      }

      // Twelve sockets from each of 49 addresses: more than twice the pool, each reopened as soon as it closes.
      hostile.push(attack(MANY_ADDRESSES, 12, partialHead, port));
      await hostile[0]!.openedMore(2 * MANY_ADDRESSES.length * 12);

      // Between two heartbeats of one worker the attack opens this many sockets again: honest connections sit
      // idle while the pool churns.
      const HEARTBEATS = 15;
      const CHURN_BETWEEN = 40;
      const keptAlive = Array.from({ length: 6 }, async () => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        agents.push(agent);
        const sockets = new Set<unknown>();
        agent.on('free', (socket) => sockets.add(socket));
        let answered = 0;
        for (let i = 0; i < HEARTBEATS; i += 1) {
          if ((await heartbeat(port, riders[0]!, agent)) === 200) answered += 1;
          await hostile[0]!.openedMore(CHURN_BETWEEN);
        }
        return { answered, sockets: sockets.size };
      });
      const fresh = Array.from({ length: 4 }, async () => {
        let answered = 0;
        for (let i = 0; i < HEARTBEATS; i += 1) {
          if ((await heartbeat(port, riders[0]!)) === 200) answered += 1;
          await hostile[0]!.openedMore(CHURN_BETWEEN);
        }
        return answered;
      });
      const [alive, renewed] = await Promise.all([Promise.all(keptAlive), Promise.all(fresh)]);
      const churned = hostile[0]!.opened;
      hostile[0]!.stop();

      assert.ok(churned > 3 * 256, `the attack opened only ${churned} sockets`);
      assert.deepEqual(alive.map((worker) => worker.answered), Array(6).fill(HEARTBEATS), 'kept-alive heartbeats answered');
      assert.deepEqual(renewed, Array(4).fill(HEARTBEATS), 'heartbeats on new connections answered');
      // An idle kept-alive connection goes only when nothing that serves nobody is left to take.
      assert.deepEqual(alive.map((worker) => worker.sockets), Array(6).fill(1), 'connections each kept-alive worker needed');
      for (const [i, stream] of streams.entries()) {
        assert.equal(stream.closed, false, `stream ${i} was closed`);
        assert.doesNotMatch(stream.text, /event: replaced/, `stream ${i} was replaced`);
      }
    } finally {
      for (const attack of hostile) attack.stop();
      for (const agent of agents) agent.destroy();
      for (const stream of streams) stream.socket.destroy();
      await s.service.close();
    }
  });
});
