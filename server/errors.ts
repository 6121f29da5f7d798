// Refusals the service answers with: a status and the `{ title, detail }` body the app shows the rider.

export class HttpError extends Error {
  readonly status: number;
  readonly title: string;
  readonly detail: string;
  readonly headers: Readonly<Record<string, string>>;

  constructor(status: number, title: string, detail: string, headers: Record<string, string> = {}) {
    super(detail);
    this.name = 'HttpError';
    this.status = status;
    this.title = title;
    this.detail = detail;
    this.headers = headers;
  }
}

/** The step does not fit the rider's current state. */
export function conflict(detail: string, title = 'Not possible now'): HttpError {
  return new HttpError(409, title, detail);
}

export function outOfRange(detail: string): HttpError {
  return new HttpError(422, 'Out of range', detail);
}

export function notFound(detail: string): HttpError {
  return new HttpError(404, 'Not found', detail);
}

export function unauthorized(detail = 'Sign in again'): HttpError {
  return new HttpError(401, 'Unauthorized', detail, { 'WWW-Authenticate': 'Bearer' });
}

export function suspended(): HttpError {
  return new HttpError(403, 'Account suspended', 'Your account is suspended. Contact your branch.');
}
