// One local peer against everyone else's connections: while it holds, trickles, keeps busy or churns push
// streams, another rider's heartbeats must still be answered.

import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { PUSH_STREAM_PATH } from './pushes';
import { AT_ZAMALEK, MONA, OMAR, startTestService, type TestService } from './testkit';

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

/** One heartbeat the way a phone sends it after a quiet spell: a connection of its own. */
function heartbeat(port: number, token: string): Promise<number> {
  return new Promise((resolve) => {
    const body = JSON.stringify(AT_ZAMALEK);
    const call = httpRequest(
      {
        host: '127.0.0.1',
        port,
        localAddress: RIDER_ADDRESS,
        method: 'POST',
        path: '/dsp/deliverymen/me/heartbeat',
        agent: false,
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

/** Heartbeats every 100 ms for `ms`: how many were sent and how many were answered with 200. */
async function heartbeatsFor(ms: number): Promise<{ sent: number; answered: number }> {
  const until = Date.now() + ms;
  let sent = 0;
  let answered = 0;
  while (Date.now() < until) {
    sent += 1;
    if ((await heartbeat(t.service.port, mona)) === 200) answered += 1;
    await sleep(100);
  }
  return { sent, answered };
}

/** A hostile peer: keeps `perAddress` sockets of `kind` open from each address, reopening every one closed. */
interface Attack {
  /** Sockets it managed to open in all. */
  opened: number;
  stop(): void;
}

type Behaviour = (socket: Socket, stopped: () => boolean) => void;

function attack(addresses: readonly string[], perAddress: number, behave: Behaviour): Attack {
  let stopped = false;
  const live = new Set<Socket>();
  const state: Attack = {
    opened: 0,
    stop() {
      stopped = true;
      for (const socket of live) socket.destroy();
    },
  };
  const open = (address: string) => {
    if (stopped) return;
    const socket = connect({ port: t.service.port, host: '127.0.0.1', localAddress: address });
    live.add(socket);
    socket.on('connect', () => {
      state.opened += 1;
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
  for (const [name, start] of cases) {
    it(`leaves room for another rider's heartbeats: ${name}`, { timeout: 20000 }, async () => {
      const hostile = start();
      try {
        // Let the peer take what it can before the rider comes.
        await sleep(300);
        const { sent, answered } = await heartbeatsFor(2000);
        assert.ok(hostile.opened > CAPS.maxConnections, `the attack opened only ${hostile.opened} sockets`);
        assert.ok(sent >= 5, `only ${sent} heartbeats were sent`);
        assert.equal(answered, sent, `${answered} of ${sent} heartbeats answered`);
      } finally {
        hostile.stop();
      }
      await sleep(100);
    });
  }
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
