// The one road to the service: headers, JSON body, time-out, envelope, error type and server clock offset.

import { API_BASE_URL } from './config';
import { takeEarlyAnswer } from './earlyAnswer';
import { parseHttpDate } from './httpDate';
import type { Lang } from '../i18n/lang';

export interface ApiConfig {
  baseUrl: string;
  lang: Lang;
  getAccessToken: () => string | undefined;
  /**
   * Renews the access token after the service refused it outside a request (the preview's push stream);
   * true when a new one is in force. The session's own single refresh.
   */
  renewAccessToken: () => Promise<boolean>;
  /** Whether the phone is online, asked when a request gets no answer (the network seam at start-up). */
  deviceOnline: () => Promise<boolean | undefined>;
}

export interface RequestOptions {
  method?: string;
  /** Any JSON value; without it the request has no body. */
  body?: unknown;
  /** Limit on the wait for the response's status and headers. */
  timeoutMs?: number;
  /** Never send an Authorization header. */
  skipAuth?: boolean;
  /**
   * A bearer token for this one call, used in place of the configured token source. The headless
   * heartbeat uses it so that the app-wide source, which the session owns, is never touched.
   */
  bearerToken?: string;
  /** The caller no longer wants the answer: the request is cancelled, on the wire too. */
  signal?: AbortSignal;
  /** Further headers of this one call; the common ones above are not replaced. */
  headers?: Readonly<Record<string, string>>;
}

export type RequestFn = <T = unknown>(path: string, options?: RequestOptions) => Promise<T>;

export interface ApiErrorInit {
  status: number;
  title?: string | null;
  detail?: string | null;
  isOffline?: boolean;
  isTimeout?: boolean;
  isUnreadable?: boolean;
  isUnreachable?: boolean;
}

export class ApiError extends Error {
  readonly status: number;
  readonly title: string;
  readonly detail: string;
  readonly isOffline: boolean;
  readonly isTimeout: boolean;
  /** A successful status whose body was a web page: a captive portal's, not the service's answer. */
  readonly isUnreadable: boolean;
  /** No answer arrived although the phone is online: the service, not the phone's connection, is at fault. */
  readonly isUnreachable: boolean;

  constructor(init: ApiErrorInit) {
    const title = init.title ?? undefined;
    // An empty detail would leave a failure without words on the screen; the fallbacks say at least something.
    const detail = wording(init.detail) ?? wording(title) ?? `Request failed (${init.status})`;
    super(detail);
    this.name = 'ApiError';
    this.status = init.status;
    this.title = title ?? '';
    this.detail = detail;
    this.isOffline = init.isOffline ?? false;
    this.isTimeout = init.isTimeout ?? false;
    this.isUnreadable = init.isUnreadable ?? false;
    this.isUnreachable = init.isUnreachable ?? false;
  }

  get isUnauthorized(): boolean {
    return this.status === 401;
  }
}

/**
 * No answer came back, or not the service's own (no network, a time-out, a gateway's failure): the service may
 * have acted all the same, so what was sent may have gone through.
 */
export function isUnanswered(failure: unknown): boolean {
  return failure instanceof ApiError && (failure.isOffline || failure.isTimeout || failure.status >= 500);
}

function wording(text: string | null | undefined): string | undefined {
  return text === null || text === undefined || text.trim() === '' ? undefined : text;
}

export const DEFAULT_TIMEOUT_MS = 10000;

/**
 * Reading the body is not under the request's time-out, but a body that never finishes would leave an
 * action busy for good; this much longer limit ends such a read as a time-out.
 */
export const BODY_TIMEOUT_MS = 30000;

const config: ApiConfig = {
  baseUrl: '',
  lang: 'ar',
  getAccessToken: () => undefined,
  renewAccessToken: async () => false,
  deviceOnline: async () => undefined,
};

let clockOffsetMs = 0;
/** How far the offset in force may be off, in milliseconds; none until a Date header was read. */
let clockOffsetErrorMs: number | undefined;

export function configureApiDefaults(lang: Lang = 'ar'): void {
  configureApi({ baseUrl: API_BASE_URL, lang });
}

export function configureApi(partial: Partial<ApiConfig>): void {
  if (partial.baseUrl !== undefined) config.baseUrl = partial.baseUrl;
  if (partial.lang !== undefined) config.lang = partial.lang;
  if (partial.getAccessToken !== undefined) config.getAccessToken = partial.getAccessToken;
  if (partial.renewAccessToken !== undefined) config.renewAccessToken = partial.renewAccessToken;
  if (partial.deviceOnline !== undefined) config.deviceOnline = partial.deviceOnline;
}

export function getApiConfig(): Readonly<ApiConfig> {
  return config;
}

export function getClockOffsetMs(): number {
  return clockOffsetMs;
}

/** Forgets the offset, as a fresh start of the app would. */
export function resetClockOffset(): void {
  clockOffsetMs = 0;
  clockOffsetErrorMs = undefined;
}

export const request: RequestFn = async <T = unknown>(path: string, options: RequestOptions = {}) => {
  const { method = 'GET', body, timeoutMs = DEFAULT_TIMEOUT_MS, skipAuth = false } = options;
  const headers: Record<string, string> = {
    ...options.headers,
    'Content-Type': 'application/json',
    'Accept-Language': config.lang,
  };
  if (!skipAuth) {
    const token = options.bearerToken ?? config.getAccessToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }

  const controller = new AbortController();
  const { signal } = options;
  const cancel = () => controller.abort();
  if (signal?.aborted) cancel();
  else signal?.addEventListener('abort', cancel);
  try {
    return await send<T>(path, method, headers, body, timeoutMs, controller, signal);
  } finally {
    signal?.removeEventListener('abort', cancel);
  }
};

async function send<T>(
  path: string,
  method: string,
  headers: Record<string, string>,
  body: unknown,
  timeoutMs: number,
  controller: AbortController,
  signal: AbortSignal | undefined,
): Promise<T> {
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);

  let response: Response;
  // A returning rider's first read may have left with the page already: then its answer is this one's.
  const early = takeEarlyAnswer(config.baseUrl + path, method, headers, body);
  const sentAt = early?.sentAt ?? Date.now();
  try {
    if (early) {
      if (controller.signal.aborted) early.abort();
      else controller.signal.addEventListener('abort', early.abort);
    }
    response = await (early?.response ??
      fetch(config.baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      }));
  } catch {
    clearTimeout(timer);
    if (signal?.aborted && !timedOut) throw cancelled(signal);
    // Asked only now that no answer came: a phone that is online was let down by the service.
    const isUnreachable = (await config.deviceOnline().catch(() => undefined)) === true;
    throw timedOut
      ? new ApiError({ status: 0, title: 'Timeout', detail: 'The request took too long', isTimeout: true, isUnreachable })
      : new ApiError({ status: 0, title: 'Offline', detail: 'No connection', isOffline: true, isUnreachable });
  } finally {
    clearTimeout(timer);
  }

  noteServerDate(response.headers.get('Date'), sentAt, early?.receivedAt() ?? Date.now());
  const parsed = await readJsonBody(response, controller, signal);

  if (response.status >= 200 && response.status <= 299) {
    if (parsed instanceof NotJson && !isPlainAnswer(response.headers.get('Content-Type'), parsed.text)) {
      throw new ApiError({
        status: 0,
        title: 'Malformed response',
        detail: 'The server returned an unexpected response',
        isUnreadable: true,
      });
    }
    // Any other body that is not JSON is the service's own wording of "done": success without a value.
    if (parsed instanceof NotJson) return undefined as T;
    if (isObject(parsed) && parsed.data !== undefined && parsed.data !== null) return parsed.data as T;
    return parsed as T;
  }
  const errorBody = isObject(parsed) && !(parsed instanceof NotJson) ? parsed : {};
  throw new ApiError({
    status: response.status,
    title: typeof errorBody.title === 'string' ? errorBody.title : undefined,
    detail: typeof errorBody.detail === 'string' ? errorBody.detail : undefined,
  });
}

/** Not a failure of the service: whoever asked has gone, and nobody reads this. */
function cancelled(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const error = new Error('The request was cancelled');
  error.name = 'AbortError';
  return error;
}

/**
 * The header names the second the service stamped it, somewhere between sending and receiving: its middle is
 * the best guess on both sides, so the estimate's error is centred, within half a second plus half the wait.
 * A worse sample does not replace a better one unless the two cannot both be right (a clock was set).
 */
function noteServerDate(header: string | null, sentAt: number, receivedAt: number): void {
  if (!header) return;
  const serverSecond = parseHttpDate(header);
  if (serverSecond === undefined) return;
  const waited = Math.max(0, receivedAt - sentAt);
  const offset = serverSecond + HALF_SECOND_MS - (sentAt + waited / 2);
  const error = HALF_SECOND_MS + waited / 2;
  const held = clockOffsetErrorMs;
  const agrees = held !== undefined && Math.abs(offset - clockOffsetMs) <= error + held;
  if (held !== undefined && agrees && error > held) return;
  clockOffsetMs = offset;
  clockOffsetErrorMs = error;
}

const HALF_SECOND_MS = 500;

/** A body that is there but is not JSON; what it means depends on the status. */
class NotJson {
  constructor(readonly text: string) {}
}

/**
 * Whether a body that is not JSON may stand for "done". A captive portal (or a proxy's error page) answers
 * with a page for people, whatever status it gives, and the service never sends HTML; JSON that does not
 * parse was cut short. Both are told by their type, or by how they start when the type is missing or wrong.
 */
function isPlainAnswer(contentType: string | null, text: string): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type === 'text/html' || type === 'application/xhtml+xml') return false;
  if (type === 'application/json' || type.endsWith('+json')) return false;
  const start = text.replace(/^\uFEFF/, '').trimStart();
  return !/^(<(!doctype\s+html|html[\s>]|head[\s>]|body[\s>]|\?xml)|[{[])/i.test(start);
}

async function readJsonBody(
  response: Response,
  controller: AbortController,
  signal: AbortSignal | undefined,
): Promise<unknown> {
  let stalled = false;
  const stall = setTimeout(() => {
    stalled = true;
    controller.abort();
  }, BODY_TIMEOUT_MS);
  let text: string;
  try {
    text = await response.text();
  } catch {
    if (signal?.aborted && !stalled) throw cancelled(signal);
    throw stalled
      ? new ApiError({ status: 0, title: 'Timeout', detail: 'The request took too long', isTimeout: true })
      : new ApiError({ status: 0, title: 'Offline', detail: 'No connection', isOffline: true });
  } finally {
    clearTimeout(stall);
  }
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return new NotJson(text);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
