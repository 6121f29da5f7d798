// Checks every request meets before its route runs: the name it was addressed to, and texts the database can
// store. Installed on the root, before the route groups, so every group inherits them.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLoopbackName } from '../../src/contract/loopback';
import { HttpError } from '../infra/errors';

export interface GuardOptions {
  /** The service was told to answer beyond loopback, so any Host goes. */
  allowRemote: boolean;
  /** True once the service is stopping: requests still arriving on open connections are turned away. */
  isClosing(): boolean;
}

/**
 * Installed before the CORS answers and every route, so a preflight meets the same checks as the request it
 * asks for.
 */
export function installGuards(app: FastifyInstance, options: GuardOptions): void {
  app.addHook('onRequest', async (request) => {
    const refusal = refusalBeforeRoutes(request, options);
    if (refusal) throw refusal;
  });

  // PostgreSQL refuses NUL in text and cannot keep half a surrogate pair: refuse them before any statement.
  app.addHook('preValidation', async (request) => {
    const field =
      unstorableText(request.params, '') ?? unstorableText(request.query, '') ?? unstorableText(request.body, '');
    if (field !== undefined) {
      throw new HttpError(400, 'Invalid request', '{field} holds a character that cannot be stored', {}, {
        field: field || 'body',
      });
    }
  });
}

/**
 * What every request is refused for before anything else looks at it, whatever its method, including those the
 * router itself gives up on: a stopping service, a request not addressed to this machine, a preflight that does
 * not say what it asks for.
 */
export function refusalBeforeRoutes(
  request: Pick<FastifyRequest, 'headers' | 'method' | 'raw'>,
  options: GuardOptions,
): HttpError | undefined {
  if (options.isClosing()) {
    return new HttpError(503, 'Service unavailable', 'The service is stopping. Try again shortly.', {
      'Retry-After': '5',
      Connection: 'close',
    });
  }
  // Which of two names was meant cannot be told.
  if (headerCount(request.raw.rawHeaders, 'host') > 1) {
    return new HttpError(400, 'Invalid request', 'The request is not valid HTTP');
  }
  // A page whose name was rebound to 127.0.0.1 still sends its own name: it is not talking to us. A target in
  // absolute form names the host too, and outranks the Host header.
  const named = absoluteTargetHost(request.raw.url ?? '');
  if (!options.allowRemote && (!isLoopbackHostHeader(request.headers.host) || (named !== undefined && !isLoopbackHostHeader(named)))) {
    return new HttpError(403, 'Forbidden', 'This service answers only requests addressed to this machine');
  }
  if (request.method === 'OPTIONS' && request.headers.origin !== undefined && !request.headers['access-control-request-method']) {
    return new HttpError(400, 'Invalid request', 'A preflight request must name the method it asks for');
  }
  return undefined;
}

function headerCount(rawHeaders: readonly string[], name: string): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]?.toLowerCase() === name) count += 1;
  return count;
}

/** The host and port of a target in absolute form (`http://host:port/path`); undefined for a plain path. */
function absoluteTargetHost(target: string): string | undefined {
  return /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(target)?.[1];
}

/** localhost, 127.x.y.z or [::1], with or without a port. */
function isLoopbackHostHeader(host: string | undefined): boolean {
  if (host === undefined) return false;
  const match = /^(\[[^\]]*\]|[^:[\]]*)(?::(\d{1,5}))?$/.exec(host.trim().toLowerCase());
  if (!match) return false;
  const [, name = '', port] = match;
  if (port !== undefined && Number(port) > 65535) return false;
  return isLoopbackName(name);
}

const UNSTORABLE = /\u0000|[\uD800-\uDFFF]/u;

/** The path of the first text (or member name) in `value` that the database cannot store, '' for the root. */
export function unstorableText(value: unknown, path: string): string | undefined {
  // Depth-first in document order, on a list of its own rather than the call stack.
  const pending: { value: unknown; at: string; key?: string }[] = [{ value, at: path }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (next.key !== undefined && UNSTORABLE.test(next.key)) return next.at;
    const node = next.value;
    if (typeof node === 'string') {
      if (UNSTORABLE.test(node)) return next.at;
      continue;
    }
    if (node === null || typeof node !== 'object') continue;
    const members = Object.entries(node).map(([key, member]) => ({
      value: member as unknown,
      at: Array.isArray(node) ? `${next.at}[${key}]` : next.at ? `${next.at}.${key}` : key,
      key,
    }));
    pending.push(...members.reverse());
  }
  return undefined;
}
