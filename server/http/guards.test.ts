// What the service does with requests that are hostile before any route looks at them: a foreign Host, text
// the database cannot store, broken HTTP, slow or piled-up connections.

import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';
import Fastify from 'fastify';
import { createManualClock } from '../infra/clock';
import { say, type Message, type MessageLang } from '../infra/messages';
import { PUSH_STREAM_PATH } from '../routes/pushStream';
import { startService } from '../service';
import { assertRefused, MONA, OMAR, startTestService, T0, type Answer, type TestService } from '../testing/testkit';
import { installGuards, unstorableText } from './guards';
import { installHttpShell, MAX_BODY_DEPTH } from './shell';

/** Writes `text` on a fresh connection and reads until the service closes it. */
function exchange(port: number, text: string | Buffer): Promise<string> {
  // The promise settles only when the connection closes, so `text` has to make the service hang
  // up, by `Connection: close`, by an error or by a timeout. An empty string is a valid result: it
  // means the connection was dropped without an answer, which the test of the connection cap
  // relies on.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('utf8')));
    // A connection the service drops at once (over the cap) may end in a reset: that is an answer too.
    socket.on('error', (error: NodeJS.ErrnoException) => (['ECONNRESET', 'EPIPE'].includes(error.code ?? '') ? undefined : reject(error)));
    // Node emits 'close' after 'error' too, so a reset swallowed above still resolves with
    // whatever arrived before it. After a rejection this call has no effect.
    socket.on('close', () => resolve(received));
    // Node queues a write made before the connection is up, so there is no need to wait for
    // 'connect'.
    socket.write(text);
  });
}

/** Status and parsed body of the first answer in a raw exchange. */
function firstAnswer(raw: string): Answer {
  // The lazy second group ends at the first blank line, so the three groups are the status, the
  // header lines and all that follows. `HTTP/1.1 404 Not Found`, one header line, a blank line and
  // `{}` give "404", that header line and "{}". An empty exchange matches nothing and fails at the
  // assertion below.
  const match = /^HTTP\/1\.1 (\d{3}) [^\r]*\r\n([\s\S]*?)\r\n\r\n([\s\S]*)$/.exec(raw);
  assert.ok(match, `not an HTTP answer: ${JSON.stringify(raw.slice(0, 200))}`);
  const headers = new Headers();
  for (const line of match[2]!.split('\r\n')) {
    const colon = line.indexOf(':');
    headers.append(line.slice(0, colon), line.slice(colon + 1).trim());
  }
  // Content-Length counts bytes, not characters, which is why the body is cut as a Buffer: an
  // Arabic letter takes two bytes in UTF-8, so cutting the string at that number would leave in
  // whatever follows the answer. An answer without a body becomes `{}`, so callers can list its
  // keys.
  const length = Number(headers.get('content-length') ?? match[3]!.length);
  const body = Buffer.from(match[3]!, 'utf8').subarray(0, length).toString('utf8');
  return { status: Number(match[1]), headers, body: body ? JSON.parse(body) : {} };
}

/** A request with the given method; "OPTIONS with Origin" is a browser's preflight from the local preview. */
function ask(method: string, path: string, host: string | undefined): string {
  // Every method but GET is sent as OPTIONS; the label with Origin only adds the two headers that
  // make it a preflight. An undefined host leaves the Host line out, while an empty string sends
  // the line with no value, and the tests below need both.
  if (method === 'GET') return get(path, host);
  const hostLine = host === undefined ? '' : `Host: ${host}\r\n`;
  const preflight = method === 'OPTIONS with Origin' ? 'Origin: http://localhost:8081\r\nAccess-Control-Request-Method: GET\r\n' : '';
  return `OPTIONS ${path} HTTP/1.1\r\n${hostLine}${preflight}Accept-Language: en\r\nConnection: close\r\n\r\n`;
}

/**
 * `Connection: close` is what lets `exchange` finish: without it the promise would wait until the
 * service drops the idle connection.
 */
function get(path: string, host: string | undefined): string {
  const hostLine = host === undefined ? '' : `Host: ${host}\r\n`;
  return `GET ${path} HTTP/1.1\r\n${hostLine}Accept-Language: en\r\nConnection: close\r\n\r\n`;
}

describe('the Host a request was addressed to', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService();
  });
  after(() => t.service.close());

  // The requests carry no token, so the two outcomes tell the layers apart: 401 means the Host was
  // accepted and the bearer check refused, 403 means the Host check refused. The port in the Host
  // need not be the one the service listens on, and letter case does not matter.
  it('is answered only when it names this machine by a loopback name or address', async () => {
    const port = t.service.port;
    const allowed = ['localhost', `localhost:${port}`, 'LocalHost:8787', '127.0.0.1', `127.0.0.1:${port}`, '127.8.9.10:80', '[::1]', `[::1]:${port}`, 'localhost:65535'];
    // These sit close to the accepted forms: names that merely begin with a loopback name, an
    // octet of 256, the short form `127.1`, text after a bracketed address. Port 65535 is accepted
    // above and 65536 refused here, which marks the edge of the range.
    const refused = [
      undefined,
      '',
      'evil.example',
      `evil.example:${port}`,
      'localhost.evil.example',
      '127.0.0.1.evil.example',
      '127.0.0.1.nip.io',
      '0.0.0.0',
      '10.0.2.2:8787',
      '192.168.1.20',
      '127.0.0.256',
      '127.1',
      '[::2]',
      '[::ffff:7f00:1]x',
      '127.0.0.1:99999',
      '127.0.0.1:65536',
      'localhost:abc',
    ];
    for (const host of allowed) {
      // Past the Host check, the bearer check answers.
      assertRefused(firstAnswer(await exchange(port, get('/dsp/deliverymen/me/state', host))), 401);
    }
    for (const host of refused) {
      // An unknown path and one with a broken escape are in the list to fix the order of the
      // checks: if routing or decoding ran first, they would give 404 or 400 instead of 403. The
      // 17 hosts, 5 paths and 3 methods make 255 exchanges, each on its own connection.
      for (const path of ['/dsp/deliverymen/me/state', '/dev/riders', '/idn/auth/rider/login', '/nowhere', '/dsp/%zz']) {
        for (const method of ['GET', 'OPTIONS', 'OPTIONS with Origin']) {
          const answer = firstAnswer(await exchange(port, ask(method, path, host)));
          assertRefused(answer, 403, 'This service answers only requests addressed to this machine');
          // Without this header a browser does not let a page from another origin read the answer,
          // so even the refusal stays closed to it.
          assert.equal(answer.headers.get('access-control-allow-origin'), null, `${method} ${path} for ${host} allowed CORS`);
        }
      }
    }
  });

  it('meets preflights, doubled names and absolute targets with the same checks, in the envelope', async () => {
    const port = t.service.port;
    // Leaving `method` out drops the Access-Control-Request-Method line and keeps Origin, which
    // gives the preflight that names no method.
    const preflight = (host: string, lang: string, method?: string) =>
      `OPTIONS /dsp/deliverymen/me/state HTTP/1.1\r\nHost: ${host}\r\nOrigin: http://localhost:8081\r\n` +
      `${method ? `Access-Control-Request-Method: ${method}\r\n` : ''}Accept-Language: ${lang}\r\nConnection: close\r\n\r\n`;
    // The target goes into the request line unchanged, so it may be a whole URL, and each entry of
    // `hosts` becomes a Host line of its own, so two entries make a doubled header.
    const plain = (target: string, hosts: string[]) =>
      `GET ${target} HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join('')}Accept-Language: en\r\nConnection: close\r\n\r\n`;
    const cases: [string, string, number, string][] = [
      ['a preflight for a foreign name', preflight('evil.example', 'en', 'GET'), 403, 'This service answers only requests addressed to this machine'],
      ['the same in Arabic', preflight('evil.example', 'ar', 'GET'), 403, 'هذه الخدمة تجيب فقط على الطلبات الموجّهة إلى هذا الجهاز'],
      ['a preflight that names no method', preflight('127.0.0.1', 'en'), 400, 'A preflight request must name the method it asks for'],
      ['the same in Arabic', preflight('127.0.0.1', 'ar'), 400, 'طلب الاستئذان المسبق يجب أن يحدد العملية المطلوبة'],
      ['two Host headers', plain('/dsp/deliverymen/me/state', ['127.0.0.1', 'evil.example']), 400, 'The request is not valid HTTP'],
      ['two loopback Host headers', plain('/dsp/deliverymen/me/state', ['127.0.0.1', 'localhost']), 400, 'The request is not valid HTTP'],
      ['an absolute target naming another host', plain('http://evil.example/dsp/deliverymen/me/state', ['127.0.0.1']), 403, 'This service answers only requests addressed to this machine'],
      ['an absolute target hiding another host', plain('http://127.0.0.1@evil.example/dsp/deliverymen/me/state', ['127.0.0.1']), 403, 'This service answers only requests addressed to this machine'],
      ['an absolute target naming this machine', plain(`http://127.0.0.1:${port}/dsp/deliverymen/me/state`, ['127.0.0.1']), 401, 'Sign in first'],
      ['a broken escape for a foreign name', plain('/dsp/%zz', ['evil.example']), 403, 'This service answers only requests addressed to this machine'],
    ];
    for (const [name, text, status, detail] of cases) {
      const answer = firstAnswer(await exchange(port, text));
      // The body must hold these two members and no others, so an error in the framework's own
      // format, with members such as `statusCode`, fails here. Sorting makes the order of the
      // members irrelevant.
      assert.deepEqual(Object.keys(answer.body).sort(), ['detail', 'title'], `${name}: ${JSON.stringify(answer.body)}`);
      assertRefused(answer, status, detail);
    }
    // A well-formed preflight from the preview still gets its answer.
    const allowed = await exchange(port, preflight(`127.0.0.1:${port}`, 'en', 'POST'));
    assert.match(allowed, /^HTTP\/1\.1 204 /);
    assert.match(allowed, /access-control-allow-origin: http:\/\/localhost:8081\r\n/i);
  });

  it('is not checked when the service was told to answer beyond loopback', async () => {
    // This needs a service of its own, because the shared one runs with the Host check on. Port 0
    // lets the system pick a free port, so the two can run side by side.
    const open = await startService({ port: 0, tickMs: 0, allowRemote: true });
    try {
      // The 401 comes from the bearer check, so a name that is not loopback has got past the Host
      // check.
      assertRefused(firstAnswer(await exchange(open.port, get('/dsp/deliverymen/me/state', 'dispatch.example:8787'))), 401);
    } finally {
      await open.close();
    }
  });
});

describe('text the database cannot store', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService();
  });
  after(() => t.service.close());
  beforeEach(() => t.service.reset());

  it('is refused with 400 in every text field, and nothing is stored', async () => {
    const { accessToken: token } = await t.signIn(MONA);
    const device = { fcmToken: 'push-1', platform: 'android', appVersion: '1.0.0' };
    const NUL = '\u0000';
    // A lone surrogate is a legal value in a JavaScript string and can travel in JSON as an
    // escape, but it has no valid UTF-8 encoding.
    const HALF_PAIR = '\ud800';
    // The members are the name, method, path, body, whose credentials to send, and the field the
    // refusal must name. In paths and queries the NUL is written `%00` and appears only after
    // decoding. A bad member name is reported as itself, NUL included.
    type Case = [string, 'GET' | 'POST', string, unknown, 'rider' | 'admin' | 'none', string];
    const cases: Case[] = [
      ['NUL in the phone at sign-in', 'POST', '/idn/auth/rider/login', { phoneNumber: `${OMAR.phone}${NUL}`, pin: OMAR.pin }, 'none', 'phoneNumber'],
      ['NUL in the PIN', 'POST', '/idn/auth/rider/login', { phoneNumber: OMAR.phone, pin: `24681${NUL}` }, 'none', 'pin'],
      ['half a surrogate pair in the phone', 'POST', '/idn/auth/rider/login', { phoneNumber: `0100${HALF_PAIR}`, pin: OMAR.pin }, 'none', 'phoneNumber'],
      ['NUL in a refresh token', 'POST', '/idn/auth/refresh', { refreshToken: `abc${NUL}` }, 'none', 'refreshToken'],
      ['NUL in the push token', 'POST', '/dsp/deliverymen/me/device', { ...device, fcmToken: `push${NUL}1` }, 'rider', 'fcmToken'],
      ['NUL in the platform', 'POST', '/dsp/deliverymen/me/device', { ...device, platform: `android${NUL}` }, 'rider', 'platform'],
      ['NUL in the app version', 'POST', '/dsp/deliverymen/me/device', { ...device, appVersion: `${NUL}1.0.0` }, 'rider', 'appVersion'],
      ['half a surrogate pair in the push token', 'POST', '/dsp/deliverymen/me/device', { ...device, fcmToken: `push${HALF_PAIR}` }, 'rider', 'fcmToken'],
      ['NUL in a member name', 'POST', '/dsp/deliverymen/me/device', { ...device, [`x${NUL}`]: 1 }, 'rider', `x${NUL}`],
      ['NUL in the push token to forget', 'POST', '/dsp/deliverymen/me/device/unregister', { fcmToken: NUL }, 'rider', 'fcmToken'],
      ['NUL in failure notes', 'POST', '/dsp/orders/1/fail', { latitude: 30, longitude: 31, reasonId: 1, notes: `gate${NUL}` }, 'rider', 'notes'],
      ['NUL in an order id', 'POST', '/dsp/orders/1%00/pickup', { latitude: 30, longitude: 31 }, 'rider', 'orderId'],
      ['NUL in a history date', 'GET', '/dsp/deliverymen/me/history?from=2025-05-01%00&to=2025-05-07', undefined, 'rider', 'from'],
      ['NUL in a control phone', 'POST', '/dev/suspend', { phone: `${MONA.phone}${NUL}` }, 'admin', 'phone'],
      ['NUL in a control query', 'GET', `/dev/state?phone=${MONA.phone}%00`, undefined, 'admin', 'phone'],
      ['NUL in a heartbeat count', 'GET', `/dev/heartbeats?phone=${MONA.phone}&limit=1%00`, undefined, 'admin', 'limit'],
    ];
    for (const [name, method, path, body, who, field] of cases) {
      // Each request carries the credentials its route expects, so the 400 can come only from the
      // text and not from a missing sign-in.
      const headers: Record<string, string> = who === 'admin' ? { 'X-Admin-Token': t.service.adminToken! } : {};
      const answer = await t.call(method, path, { body, headers, token: who === 'rider' ? token : undefined });
      // The status is compared first with the case's name and body in the message, so a failure in
      // this long table shows which case it was; the call below then checks the wording.
      assert.equal(answer.status, 400, `${name}: ${JSON.stringify(answer.body)}`);
      assertRefused(answer, 400, `${field} holds a character that cannot be stored`);
    }
    // Nothing of the refused requests stuck: Mona is still active and has no device to forget.
    const riders = (await t.dev<{ phone: string; accountStatus: number }[]>('GET', '/dev/riders')).body.data!;
    // One refused case was a suspension of Mona, so an unchanged status shows that it did not go
    // through with the NUL stripped.
    assert.equal(riders.find((r) => r.phone === MONA.phone)?.accountStatus, 0);
    const forgotten = await t.call<{ unregistered: boolean }>('POST', '/dsp/deliverymen/me/device/unregister', { token, body: { fcmToken: 'push\ufffd' } });
    assert.equal(forgotten.body.data!.unregistered, false);
    // Whole characters beyond the basic plane are text like any other.
    const emoji = await t.call('POST', '/dsp/deliverymen/me/device', { token, body: { ...device, fcmToken: 'push-🚲' } });
    assert.equal(emoji.status, 200);
  });
});

describe('deeply nested bodies', () => {
  let t: TestService;
  before(async () => {
    t = await startTestService();
  });
  after(() => t.service.close());

  it('are refused with 400 in the envelope on every route that reads a body, token or not', async () => {
    const { accessToken: token } = await t.signIn();
    // About 7,700 levels fit in the body limit.
    const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
    // `deep(3)` is `[[[]]]`, two characters a level, so 7,700 levels take 15,400 bytes. The
    // sign-in bodies carry a correct phone and PIN, which leaves the nesting as the sole ground
    // for refusal. In the case just past the limit the enclosing object adds a level:
    // `deep(MAX_BODY_DEPTH)` inside it makes one more than the maximum.
    const cases: [string, string, string, Record<string, string>, string][] = [
      ['sign-in', '/idn/auth/rider/login', `{"phoneNumber":"${OMAR.phone}","pin":"${OMAR.pin}","pad":${deep(7700)}}`, {}, ''],
      ['refresh', '/idn/auth/refresh', `{"refreshToken":${deep(7700)}}`, {}, ''],
      ['a rider step', '/dsp/deliverymen/me/device', `{"fcmToken":"p","platform":"android","appVersion":"1.0.0","x":${deep(7000)}}`, {}, token],
      ['a control', '/dev/settings', deep(7700), { 'X-Admin-Token': t.service.adminToken! }, ''],
      ['just past the limit', '/idn/auth/rider/login', `{"phoneNumber":"${OMAR.phone}","pin":"${OMAR.pin}","pad":${deep(MAX_BODY_DEPTH)}}`, {}, ''],
    ];
    for (const [name, path, rawBody, headers, bearer] of cases) {
      for (const lang of ['en', 'ar']) {
        const answer = await t.call('POST', path, { rawBody, headers, token: bearer || undefined, lang });
        assert.deepEqual(Object.keys(answer.body).sort(), ['detail', 'title'], `${name}: ${JSON.stringify(answer.body)}`);
        assertRefused(answer, 400, lang === 'en' ? 'The body is nested too deeply' : 'البيانات المرسلة متداخلة بعمق كبير');
      }
    }
    // Nesting a client could mean is read as usual.
    const padded = `{"phoneNumber":"${OMAR.phone}","pin":"${OMAR.pin}","pad":${deep(MAX_BODY_DEPTH - 1)}}`;
    // One array less brings the whole body, object included, to exactly the maximum depth. The
    // same sign-in then succeeds, so the limit itself is still allowed.
    assert.equal((await t.call('POST', '/idn/auth/rider/login', { rawBody: padded })).status, 200);
  });

  it('are walked for unstorable text without the call stack', () => {
    let value: unknown = 'bottom\u0000';
    // The nesting is built in a loop, and the function is called directly because a body this deep
    // would be refused before the walk. A recursive walk over 100,000 levels would overflow the
    // call stack.
    for (let i = 0; i < 100_000; i += 1) value = [value];
    // The result is the path to the text that was found, here `b` followed by `[0]` 100,000 times,
    // some 300,000 characters, so only its start is compared.
    assert.equal(unstorableText({ a: 'fine', b: value }, '')?.slice(0, 7), 'b[0][0]');
    // Both the member name and the value under `a` are unstorable; the name comes first and is the
    // one reported.
    assert.equal(unstorableText({ 'x\u0000': 1, a: ['\ud800'] }, ''), 'x\u0000');
    assert.equal(unstorableText({ a: [{ b: 'ok' }, { 'c': '\ud800' }] }, ''), 'a[1].c');
  });
});

describe("the service's own refusals", () => {
  let t: TestService;
  before(async () => {
    t = await startTestService();
  });
  after(() => t.service.close());

  it('come in the { title, detail } envelope, whichever layer refuses', async () => {
    const { accessToken: token } = await t.signIn();
    const at = { latitude: 30, longitude: 31 };
    // Each case holds a function rather than a promise, so its request is sent when the loop
    // reaches it and not while the table is built. The two cases the HTTP parser itself rejects go
    // out as raw text through `exchange`.
    const cases: [string, () => Promise<Answer>, number][] = [
      ['an order id too long for the router', () => t.call('POST', `/dsp/orders/${'9'.repeat(200)}/pickup`, { token, body: at }), 414],
      ['a broken percent escape', () => t.call('POST', '/dsp/orders/%zz/pickup', { token, body: at }), 400],
      ['no such endpoint', () => t.call('GET', '/nowhere'), 404],
      ['a known path with another method', () => t.call('DELETE', '/dsp/deliverymen/me/state', { token }), 404],
      ['broken JSON', () => t.call('POST', '/idn/auth/rider/login', { rawBody: '{"phoneNumber":' }), 400],
      ['a body over the limit', () => t.call('POST', '/idn/auth/rider/login', { rawBody: JSON.stringify({ pad: 'x'.repeat(20000) }) }), 413],
      ['another media type', () => t.call('POST', '/idn/auth/rider/login', { rawBody: 'pin=1', headers: { 'Content-Type': 'text/plain' } }), 415],
      ['a request that is not HTTP', async () => firstAnswer(await exchange(t.service.port, 'HELLO THERE\r\n\r\n')), 400],
      [
        'headers over the limit',
        async () => firstAnswer(await exchange(t.service.port, `GET /nowhere HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'p'.repeat(20000)}\r\n\r\n`)),
        431,
      ],
    ];
    for (const [name, send, status] of cases) {
      const answer = await send();
      assert.deepEqual(Object.keys(answer.body).sort(), ['detail', 'title'], `${name}: ${JSON.stringify(answer.body)}`);
      assertRefused(answer, status);
    }
  });

  it("speak the language the request's headers ask for, Node's parser and the tunnel method included", async () => {
    const { accessToken: token } = await t.signIn(MONA);
    const raw = (text: string) => async () => firstAnswer(await exchange(t.service.port, text));
    // The language line stands ahead of `extra`, so it has been sent before the oversized or
    // colonless line at which the parser gives up. With the method `HELLO` the parser fails on the
    // first line, before any header is parsed, and the answer must still be in the language asked
    // for.
    const head = (start: string, lang: string | undefined, extra = '') =>
      `${start}\r\nHost: 127.0.0.1\r\n${lang === undefined ? '' : `Accept-Language: ${lang}\r\n`}${extra}Connection: close\r\n\r\n`;
    const cases: [string, (lang: string | undefined) => () => Promise<Answer>, number, Message][] = [
      ['headers over the limit', (lang) => raw(head('GET /nowhere HTTP/1.1', lang, `X-Pad: ${'p'.repeat(20000)}\r\n`)), 431, 'The request headers are too large'],
      [
        'an offer id of 20 kB from the app',
        (lang) => () =>
          t.call('POST', '/dsp/assignments/accept', { token, lang: lang ?? null, body: { latitude: 30, longitude: 31 }, headers: { 'X-Offer-Id': '7'.repeat(20000) } }),
        431,
        'The request headers are too large',
      ],
      ['a method HTTP does not have', (lang) => raw(head('HELLO / HTTP/1.1', lang)), 400, 'The request is not valid HTTP'],
      ['a header line without a colon', (lang) => raw(head('GET /nowhere HTTP/1.1', lang, 'Not a header\r\n')), 400, 'The request is not valid HTTP'],
      ['a tunnel asked for', (lang) => raw(head(`CONNECT 127.0.0.1:${t.service.port} HTTP/1.1`, lang)), 405, 'This service does not forward connections'],
      ['a method no route has', (lang) => raw(head('PROPFIND /dsp/deliverymen/me/state HTTP/1.1', lang)), 404, 'There is no such endpoint'],
    ];
    // French comes first in `fr, en;q=0.8`, yet the expected answer is in the next choice,
    // English. Without the header the answer is in Arabic. With six cases above, this makes 24
    // requests.
    const languages: [string | undefined, MessageLang][] = [['en', 'en'], ['ar', 'ar'], ['fr, en;q=0.8', 'en'], [undefined, 'ar']];
    for (const [name, send, status, detail] of cases) {
      for (const [header, lang] of languages) {
        const answer = await send(header)();
        assert.deepEqual(Object.keys(answer.body).sort(), ['detail', 'title'], `${name}, ${header}: ${JSON.stringify(answer.body)}`);
        assertRefused(answer, status, say(detail, lang));
      }
    }
  });

  it('answers a body far over the limit with a 413 the client reads once it has sent it', { timeout: 30000 }, async () => {
    const body = Buffer.alloc(5 * 1024 * 1024, 'x');
    for (const framing of ['Content-Length', 'chunked'] as const) {
      const answer = await new Promise<{ status: number; text: string; error?: string }>((resolve) => {
        const call = httpRequest(
          {
            host: '127.0.0.1',
            port: t.service.port,
            method: 'POST',
            path: '/idn/auth/rider/login',
            agent: false,
            headers: {
              'Content-Type': 'application/json',
              'Accept-Language': 'en',
              ...(framing === 'Content-Length' ? { 'Content-Length': body.length } : {}),
            },
          },
          (response) => {
            // `status` and `text` are declared below this callback. That works because the
            // response arrives in a later turn of the event loop, after the declarations have run.
            status = response.statusCode ?? 0;
            response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          },
        );
        let [status, text, failed] = [0, '', undefined as string | undefined];
        // A write that fails after the answer came still loses the exchange for most clients: wait for the end.
        call.on('error', (error: NodeJS.ErrnoException) => (failed = error.code ?? error.message));
        // Waiting for 'close' rather than the end of the response lets an error that follows the
        // answer still be recorded in `failed`.
        call.on('close', () => resolve({ status, text, error: failed }));
        call.end(body);
      });
      // A server that closes a socket with unread bytes on it makes TCP send a reset, which can
      // cost the client an answer already on its way. A client that ends without an error shows
      // that this did not happen.
      assert.equal(answer.error, undefined, `${framing}: the client failed with ${answer.error}`);
      assertRefused({ status: answer.status, headers: new Headers(), body: JSON.parse(answer.text) }, 413, 'The request body is too large');
    }
  });
});

describe('a stopping service', () => {
  it('turns requests still arriving on open connections away with a 503 in the envelope', async () => {
    // The test flips this flag itself, and the guards see the change through `isClosing`. The app
    // is never actually closing, and Fastify's own 503 is switched off, so the refusal below comes
    // from the guards.
    let stopping = false;
    const app = Fastify({ return503OnClosing: false });
    await installHttpShell(app, createManualClock(T0));
    installGuards(app, { allowRemote: false, isClosing: () => stopping });
    app.get('/ping', async () => ({ data: 'pong' }));
    try {
      const ask = () => app.inject({ method: 'GET', url: '/ping', headers: { host: '127.0.0.1', 'accept-language': 'en' } });
      // The route answers 200 first, so the flag is the one thing that changed when the 503 comes.
      assert.equal((await ask()).statusCode, 200);
      stopping = true;
      const answer = await ask();
      assertRefused({ status: answer.statusCode, headers: new Headers(), body: answer.json() }, 503, 'The service is stopping. Try again shortly.');
      // The header tells the client not to send its next request on a connection that is about to
      // go.
      assert.equal(answer.headers.connection, 'close');
    } finally {
      await app.close();
    }
  });
});

describe('slow and piled-up connections', () => {
  // The limits are short so that the tests finish quickly. With a drip every 50 ms no client here
  // is ever silent for long: the headers limit of 400 ms passes after about 8 drips, so it has to
  // count from the start and not from the last byte received.
  const limits = { headersTimeoutMs: 400, requestTimeoutMs: 800, keepAliveTimeoutMs: 300, maxConnections: 4 };

  /** Opens a connection and writes `first`, then `drip` every 50 ms until the service closes it. */
  function trickle(port: number, first: string, drip: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      let received = '';
      const timer = setInterval(() => socket.writable && socket.write(drip), 50);
      socket.on('data', (chunk) => (received += chunk.toString('utf8')));
      // A drip sent after the service has closed its side can be answered with a reset, which is
      // an expected end here; any other error fails the test.
      socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? undefined : reject(error)));
      socket.on('close', () => {
        // A timer left running would keep the test process alive and go on trying to write.
        clearInterval(timer);
        resolve(received);
      });
      socket.write(first);
    });
  }

  let t: TestService;
  before(async () => {
    t = await startTestService({ connections: limits });
  });
  after(() => t.service.close());

  it('times out a client that trickles its headers, with a 408 in the envelope', { timeout: 20000 }, async () => {
    // Each drip is a complete, valid header line, but the blank line that ends the head never
    // comes, so time is the only ground for refusal.
    const raw = await trickle(t.service.port, 'GET /dsp/deliverymen/me/state HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: 1\r\n');
    assertRefused(firstAnswer(raw), 408);
  });

  it('times out a client that trickles its body, in the language its headers asked for', { timeout: 20000 }, async () => {
    const languages: [string | undefined, MessageLang][] = [['en', 'en'], ['ar', 'ar'], ['en-GB;q=0.9, ar;q=0.5', 'en'], [undefined, 'ar']];
    for (const [header, lang] of languages) {
      const asked = header === undefined ? '' : `Accept-Language: ${header}\r\n`;
      // Here the head is complete and the body starves. At one space every 50 ms the promised
      // 5,000 bytes would take over four minutes, while the limit of 800 ms passes after about 16.
      // Spaces after the brace are legal JSON, so the content gives no earlier reason to refuse.
      const head = `POST /idn/auth/rider/login HTTP/1.1\r\nHost: 127.0.0.1\r\n${asked}Content-Type: application/json\r\nContent-Length: 5000\r\n\r\n{`;
      const raw = await trickle(t.service.port, head, ' ');
      assertRefused(firstAnswer(raw), 408, say('The request did not arrive in time', lang));
    }
  });

  it('closes a kept-alive connection that stays idle', { timeout: 20000 }, async () => {
    const raw = await exchangeKeepAlive(t.service.port);
    // That `exchange` returned at all shows the service hung up, since the client asked to keep
    // the connection. The 401 shows the request was answered before that.
    assertRefused(firstAnswer(raw), 401);
  });

  it('accepts no more connections than its cap, giving up one that serves nobody, never a stream', { timeout: 20000 }, async () => {
    // A cap of two lets two connections fill the pool, so the third forces a choice.
    const capped = await startTestService({ tickMs: 0, connections: { maxConnections: 2 } });
    const port = capped.service.port;
    const held: Socket[] = [];
    try {
      // Signed in on a connection that closes after its answer: nothing else holds a place in the pool.
      const body = JSON.stringify({ phoneNumber: MONA.phone, pin: MONA.pin });
      const signIn = firstAnswer(
        await exchange(
          port,
          `POST /idn/auth/rider/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
        ),
      );
      const { accessToken } = signIn.body.data as { accessToken: string };
      // Two connections that never sent a request: the newcomer is served in place of the older one.
      for (let i = 0; i < 2; i++) held.push(await opened(port));
      // The listener is attached before the newcomer connects, since a 'close' emitted earlier
      // would be missed. In the order `leastServing` uses, both held connections have the lowest
      // standing, so the one with the earlier `since` goes; on a tie the first in the map is kept
      // as the pick, which is again the older.
      const firstGone = new Promise((resolve) => held[0]!.once('close', resolve));
      assertRefused(firstAnswer(await exchange(port, get('/nowhere', '127.0.0.1'))), 404);
      await firstGone;
      const served = await new Promise<string>((resolve) => {
        let text = '';
        held[1]!.on('data', (chunk) => (text += chunk.toString('utf8')));
        held[1]!.on('close', () => resolve(text));
        // The spared connection now sends its first request and is answered, so it was still
        // usable. `Connection: close` then ends it, which leaves both places free for the streams.
        held[1]!.write(get('/nowhere', '127.0.0.1'));
      });
      assertRefused(firstAnswer(served), 404);

      // Two push streams fill the pool: a newcomer is turned away, and the streams stay.
      const streams = [await openedStream(port, accessToken, 'a'), await openedStream(port, accessToken, 'b')];
      // The streams join `held` so that the cleanup below destroys them even when an assertion
      // fails.
      held.push(...streams);
      // An open stream is an answer in progress, so both connections have the standing Answering.
      // `leastServing` picks only what ranks below that and finds nothing, so the newcomer's
      // socket is destroyed and `exchange` resolves with an empty string.
      assert.equal(await exchange(port, get('/nowhere', '127.0.0.1')), '', 'a connection over the cap was served');
      // The two flags cover both ways of losing a stream: a socket torn down and an orderly end
      // sent by the service.
      assert.deepEqual(streams.map((stream) => stream.destroyed || stream.readableEnded), [false, false]);
    } finally {
      // The sockets go before the service closes, because a stream counts as a request in progress
      // and is not ended as idle during a stop.
      for (const socket of held) socket.destroy();
      await capped.service.close();
    }
  });
});

/** A full request on a kept-alive connection; resolves with what came back once the service hangs up. */
function exchangeKeepAlive(port: number): Promise<string> {
  return exchange(port, 'GET /dsp/deliverymen/me/state HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
}

/** A push stream on a socket of its own, once the service has said it is open. */
function openedStream(port: number, token: string, device: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // The text is gathered across chunks because the marker may arrive split. In an event stream a
    // line that begins with a colon is a comment, so `: open` is no push message.
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
      if (text.includes(': open')) resolve(socket);
    });
    socket.on('error', reject);
    // Once the promise has resolved, this rejection does nothing, so the test can destroy the
    // stream later without causing a failure.
    socket.on('close', () => reject(new Error(`the stream closed before it opened: ${text.slice(0, 200)}`)));
    socket.write(`GET ${PUSH_STREAM_PATH}?device=${device} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`);
  });
}

function opened(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // The promise resolves as soon as TCP connects, with nothing sent, which gives a connection
    // that has made no request yet. The 'error' listener stays attached afterwards: without one, a
    // reset when the service gives this socket up would be thrown as an unhandled error.
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}
