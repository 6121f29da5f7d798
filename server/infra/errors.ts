// Refusals the service answers with: a status and the `{ title, detail }` body the app shows the rider, worded
// in the language the request asks for.

import { say, type Message, type MessageLang, type MessageValues } from './messages';

export class HttpError extends Error {
  readonly status: number;
  readonly titleMessage: Message;
  readonly detailMessage: Message;
  readonly values: MessageValues;
  readonly headers: Readonly<Record<string, string>>;

  constructor(
    status: number,
    title: Message,
    detail: Message,
    headers: Record<string, string> = {},
    values: MessageValues = {},
  ) {
    super(say(detail, 'en', values));
    this.name = 'HttpError';
    this.status = status;
    this.titleMessage = title;
    this.detailMessage = detail;
    this.values = values;
    this.headers = headers;
  }

  /** The English title, for the log and the development tools. */
  get title(): string {
    return say(this.titleMessage, 'en', this.values);
  }

  get detail(): string {
    return this.message;
  }

  body(lang: MessageLang): { title: string; detail: string } {
    return { title: say(this.titleMessage, lang, this.values), detail: say(this.detailMessage, lang, this.values) };
  }
}

/** The step does not fit the rider's current state. */
export function conflict(detail: Message, values: MessageValues = {}): HttpError {
  return new HttpError(409, 'Not possible now', detail, {}, values);
}

export function outOfRange(detail: Message, values: MessageValues = {}): HttpError {
  return new HttpError(422, 'Out of range', detail, {}, values);
}

export function notFound(detail: Message): HttpError {
  return new HttpError(404, 'Not found', detail);
}

export function unauthorized(detail: Message = 'Sign in again'): HttpError {
  return new HttpError(401, 'Unauthorized', detail, { 'WWW-Authenticate': 'Bearer' });
}

export function suspended(): HttpError {
  return new HttpError(403, 'Account suspended', 'Your account is suspended. Contact your supervisor.');
}
