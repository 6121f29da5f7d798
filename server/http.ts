// The HTTP shell shared by every route: JSON in and out, the `{ title, detail }` error body, the service clock
// in the Date header, CORS for the local preview only.

import cors from '@fastify/cors';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import { HttpError } from './errors';

const RANGE_KEYWORDS = new Set(['minimum', 'maximum', 'exclusiveMinimum', 'exclusiveMaximum', 'multipleOf']);

/** The browser preview runs on this machine, on whatever port the bundler picked. */
export const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export async function installHttpShell(app: FastifyInstance, clock: Clock): Promise<void> {
  // The app sends Content-Type: application/json on every request, bodiless ones included.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' || body.length === 0) {
      done(null, undefined);
      return;
    }
    parseJson(request, typeof body === 'string' ? body : body.toString('utf8'), done);
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Date', new Date(clock.now()).toUTCString());
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept-Language'],
    // The app reads the service's clock from the Date header; browsers hide it from scripts unless exposed.
    exposedHeaders: ['Date', 'Retry-After'],
    maxAge: 600,
  });

  app.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send({ title: 'Not found', detail: 'There is no such endpoint' });
  });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    const { status, title, detail, headers } = describe(error);
    void reply.status(status).headers(headers).send({ title, detail });
  });
}

function describe(error: FastifyError | HttpError): {
  status: number;
  title: string;
  detail: string;
  headers: Record<string, string>;
} {
  if (error instanceof HttpError) {
    return { status: error.status, title: error.title, detail: error.detail, headers: { ...error.headers } };
  }
  if (error.validation) {
    const inRange = error.validation.every((issue) => RANGE_KEYWORDS.has(issue.keyword));
    return {
      status: inRange ? 422 : 400,
      title: inRange ? 'Out of range' : 'Invalid request',
      detail: error.message,
      headers: {},
    };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, title: 'Too large', detail: 'The request body is too large', headers: {} };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, title: 'Unsupported media type', detail: 'Send the body as application/json', headers: {} };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, title: 'Invalid request', detail: 'The body is not valid JSON', headers: {} };
  }
  if (error instanceof SyntaxError || error.statusCode === 400) {
    return { status: 400, title: 'Invalid request', detail: 'The body is not valid JSON', headers: {} };
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return { status, title: 'Request refused', detail: 'The request could not be handled', headers: {} };
  }
  // Only the kind of failure goes to the log: messages of database errors can quote stored values.
  process.stderr.write(`[service] internal error: ${error.name}${error.code ? ` ${error.code}` : ''}\n`);
  return { status: 500, title: 'Server error', detail: 'Something went wrong on the service', headers: {} };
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

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^127\./.test(address) || /^::ffff:127\./.test(address);
}
