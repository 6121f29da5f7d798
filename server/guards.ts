// Checks every request meets before its route runs: the name it was addressed to, and texts the database can
// store. Installed on the root, before the route groups, so every group inherits them.

import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

export interface GuardOptions {
  /** The service was told to answer beyond loopback, so any Host goes. */
  allowRemote: boolean;
  /** True once the service is stopping: requests still arriving on open connections are turned away. */
  isClosing(): boolean;
}

export function installGuards(app: FastifyInstance, options: GuardOptions): void {
  app.addHook('onRequest', async () => {
    if (!options.isClosing()) return;
    throw new HttpError(503, 'Service unavailable', 'The service is stopping. Try again shortly.', {
      'Retry-After': '5',
      Connection: 'close',
    });
  });

  if (!options.allowRemote) {
    // A page whose name was rebound to 127.0.0.1 still sends its own name: it is not talking to us.
    app.addHook('onRequest', async (request) => {
      if (!isLoopbackHostHeader(request.headers.host)) {
        throw new HttpError(403, 'Forbidden', 'This service answers only requests addressed to this machine');
      }
    });
  }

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

/** localhost, 127.x.y.z or [::1], with or without a port. */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  if (host === undefined) return false;
  const match = /^(\[[^\]]*\]|[^:[\]]*)(?::(\d{1,5}))?$/.exec(host.trim().toLowerCase());
  if (!match) return false;
  const [, name = '', port] = match;
  if (port !== undefined && Number(port) > 65535) return false;
  if (name === 'localhost' || name === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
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
