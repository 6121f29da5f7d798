// The HTTP shell shared by every route: JSON in and out, the `{ title, detail }` error body, the service clock
// in the Date header, CORS for the local preview only.

import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { isLoopbackName } from '../../src/contract/loopback';
import { OFFER_ID_HEADER } from '../../src/contract/paths';
import type { Clock } from '../infra/clock';
import { HttpError } from '../infra/errors';
import { languageOf, type Message, type MessageLang, type MessageValues } from '../infra/messages';

/** Our bodies are flat; this leaves room for any sensible client and keeps every later walk shallow. */
export const MAX_BODY_DEPTH = 32;

/** Beyond this a refused body is not read to its end before the answer: the connection is cut instead. */
const MAX_DRAINED_BODY_BYTES = 64 * 1024 * 1024;

const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true });

const RANGE_KEYWORDS = new Set(['minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum', 'multipleOf']);

/** The browser preview runs on this machine, on whatever port the bundler picked. */
export function isLocalOrigin(origin: string | undefined): boolean {
  const name = origin === undefined ? undefined : /^https?:\/\/(\[[^\]]*\]|[^:/[\]]*)(?::\d{1,5})?$/.exec(origin)?.[1];
  return isLoopbackName(name);
}

export async function installHttpShell(app: FastifyInstance, clock: Clock): Promise<void> {
  // The app sends Content-Type: application/json on every request, bodiless ones included.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    if (body.length === 0) {
      done(null, undefined);
      return;
    }
    // Bytes that are not UTF-8 would otherwise be read as U+FFFD and stored changed.
    let text: string;
    try {
      text = STRICT_UTF8.decode(typeof body === 'string' ? Buffer.from(body, 'utf8') : body);
    } catch {
      done(new HttpError(400, 'Invalid request', 'The body is not valid UTF-8'), undefined);
      return;
    }
    parseJson(request, text, (error: Error | null, value?: unknown) => {
      if (error) done(error, undefined);
      else if (nestedDeeperThan(value, MAX_BODY_DEPTH)) done(new HttpError(400, 'Invalid request', 'The body is nested too deeply'), undefined);
      else done(null, value);
    });
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Date', new Date(clock.now()).toUTCString());
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setNotFoundHandler((request, reply) => {
    void reply.status(404).send(new HttpError(404, 'Not found', 'There is no such endpoint').body(languageOf(request.headers['accept-language'])));
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const refusal = error instanceof HttpError ? error : describe(error);
    afterBody(request.raw, () =>
      void reply
        .status(refusal.status)
        .headers(refusal.headers)
        .send(refusal.body(languageOf(request.headers['accept-language']))),
    );
  });

  // After the handlers, so the preflight route answers its refusals in the envelope too.
  await app.register(cors, {
    origin: (origin, callback) => callback(null, isLocalOrigin(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept-Language', OFFER_ID_HEADER],
    // The app reads the service's clock from the Date header; browsers hide it from scripts unless exposed.
    exposedHeaders: ['Date', 'Retry-After'],
    maxAge: 600,
  });
}

/**
 * Refusals of the router (a malformed escape, an over-long path parameter), which skip the hooks and the error
 * handler; `first` is what the guards would have refused the request for, which comes before.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
  first?: HttpError,
): void {
  const refusal =
    first ??
    (error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? new HttpError(414, 'Too large', 'The address of the request is too long')
      : new HttpError(400, 'Invalid request', 'The address of the request is not valid'));
  void reply.status(refusal.status).headers(refusal.headers).send(refusal.body(languageOf(request.headers['accept-language'])));
}

/**
 * Requests Node's parser gave up on (too slow, headers too large, not HTTP): answered on the socket itself, in
 * the language of `acceptLanguage` when the request's headers had arrived (a body too slow), else in the one the
 * bytes the parser stopped in ask for.
 */
export function answerClientError(
  error: Error & { code?: string; rawPacket?: unknown },
  socket: Socket,
  acceptLanguage?: string | string[],
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const refusal =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? new HttpError(408, 'Too slow', 'The request did not arrive in time')
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? new HttpError(431, 'Too large', 'The request headers are too large')
        : new HttpError(400, 'Invalid request', 'The request is not valid HTTP');
  writeRefusal(socket, refusal, languageOf(acceptLanguage ?? acceptLanguageIn(error.rawPacket)));
  socket.destroy();
}

/**
 * A CONNECT request, which Node hands over with its socket: this service forwards nothing, and says so in the
 * envelope (or in what `first` refuses it for). The socket is read to its end so the answer is not lost to a
 * reset, for at most `lingerMs`.
 */
export function answerTunnelRequest(request: IncomingMessage, socket: Socket, lingerMs: number, first?: HttpError): void {
  const refusal =
    first ?? new HttpError(405, 'Method not allowed', 'This service does not forward connections', { Allow: 'GET, POST, OPTIONS' });
  const cut = setTimeout(() => socket.destroy(), lingerMs);
  cut.unref();
  socket.once('close', () => clearTimeout(cut));
  socket.on('error', () => socket.destroy());
  socket.resume();
  writeRefusal(socket, refusal, languageOf(request.headers['accept-language']));
  socket.end();
}

/** The value of Accept-Language in the raw head of a request, as far as the bytes go. */
function acceptLanguageIn(raw: unknown): string | undefined {
  if (!Buffer.isBuffer(raw)) return undefined;
  const text = raw.toString('latin1');
  const end = text.indexOf('\r\n\r\n');
  const head = end === -1 ? text : text.slice(0, end);
  const values = [...head.matchAll(/(?:^|\n)accept-language[ \t]*:([^\r\n]*)/gi)].map((match) => match[1]!.trim());
  return values.length > 0 ? values.join(',') : undefined;
}

/** A whole answer written on the socket, for requests that never reach the framework. */
function writeRefusal(socket: Socket, refusal: HttpError, lang: MessageLang): void {
  if (!socket.writable) return;
  const body = JSON.stringify(refusal.body(lang));
  const extra = Object.entries(refusal.headers)
    .filter(([name]) => name.toLowerCase() !== 'connection')
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.write(
    `HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n${extra}Connection: close\r\n\r\n${body}`,
  );
}

/**
 * Runs `answer` once the rest of the request's body has arrived, read and dropped. A refusal sent while the
 * client is still sending is followed by the close, and the reset of a socket with unread bytes reaches the
 * client before it reads the refusal. A body declared (or found) larger than is worth reading gets its answer
 * at once.
 */
function afterBody(request: IncomingMessage, answer: () => void): void {
  if (request.complete || request.destroyed || Number(request.headers['content-length']) > MAX_DRAINED_BODY_BYTES) {
    answer();
    return;
  }
  let left = MAX_DRAINED_BODY_BYTES;
  const done = () => {
    request.off('data', count);
    request.off('end', done);
    request.off('close', done);
    answer();
  };
  const count = (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) done();
  };
  request.on('data', count);
  request.once('end', done);
  request.once('close', done);
  request.resume();
}

/** Whether arrays and objects nest more than `limit` deep. Walked without recursion: the body decides the depth. */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [node, depth] = next;
    if (node === null || typeof node !== 'object') continue;
    if (depth > limit) return true;
    for (const member of Object.values(node)) pending.push([member, depth + 1]);
  }
  return false;
}

/** The language of a request's answers, for routes that word records themselves. */
export function requestLanguage(request: { headers: { 'accept-language'?: string | string[] } }): MessageLang {
  return languageOf(request.headers['accept-language']);
}

function describe(error: FastifyError): HttpError {
  const refusal = (status: number, title: Message, detail: Message, values?: MessageValues) =>
    new HttpError(status, title, detail, {}, values);
  if (error.validation) {
    const inRange = error.validation.every((issue) => RANGE_KEYWORDS.has(issue.keyword));
    const first = error.validation[0];
    const missing = first?.params && typeof first.params.missingProperty === 'string' ? first.params.missingProperty : '';
    const field = first?.instancePath?.replace(/^\//, '').replace(/\//g, '.') || missing || error.validationContext || 'body';
    return inRange
      ? refusal(422, 'Out of range', '{field} is out of range', { field })
      : refusal(400, 'Invalid request', '{field} is not valid', { field });
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refusal(413, 'Too large', 'The request body is too large');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return refusal(415, 'Unsupported media type', 'Send the body as application/json');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return refusal(400, 'Invalid request', 'The body is not valid JSON');
  }
  if (error instanceof SyntaxError || error.statusCode === 400) {
    return refusal(400, 'Invalid request', 'The body is not valid JSON');
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return refusal(status, 'Request refused', 'The request could not be handled');
  }
  // Only the kind of failure goes to the log: messages of database errors can quote stored values.
  process.stderr.write(`[service] internal error: ${error.name}${error.code ? ` ${error.code}` : ''}\n`);
  return refusal(500, 'Server error', 'Something went wrong on the service');
}

/** Request-body schema of the steps that record where the rider is. */
export function positionBody(
  extra: Record<string, unknown> = {},
  required: readonly string[] = [],
): Record<string, unknown> {
  return {
    type: 'object',
    required: ['latitude', 'longitude', ...required],
    properties: {
      latitude: { type: 'number', minimum: -90, maximum: 90 },
      longitude: { type: 'number', minimum: -180, maximum: 180 },
      ...extra,
    },
  };
}

export const ORDER_PARAMS = {
  type: 'object',
  required: ['orderId'],
  properties: { orderId: { type: 'string', maxLength: 12 } },
};
