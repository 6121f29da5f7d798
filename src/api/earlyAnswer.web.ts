// The first state read of a returning rider, begun by the page itself before the app's code had arrived
// (src/app/pageStart.js). The client's first request that is that very request (address, method, headers, no
// body) takes its answer instead of asking again; any other request to that address leaves it unused.

export interface EarlyAnswer {
  response: Promise<Response>;
  /** When the page sent it, and when its answer came (the clock offset is taken from both). */
  sentAt: number;
  receivedAt(): number;
  /** Cancels it, on the wire too: the client's time-out and its caller's cancel reach it this way. */
  abort(): void;
}

interface PageRead {
  url: string;
  method: string;
  headers: Record<string, string>;
  sentAt: number;
  receivedAt?: number;
  abort: () => void;
  response: Promise<Response>;
}

const scope = globalThis as { __plivoraEarlyRead?: PageRead };

export function takeEarlyAnswer(url: string, method: string, headers: Readonly<Record<string, string>>, body: unknown): EarlyAnswer | undefined {
  const read = scope.__plivoraEarlyRead;
  if (!read || read.url !== url || read.method !== method) return undefined;
  // Once the app asks this address itself, the page's answer is either this request's or out of date.
  scope.__plivoraEarlyRead = undefined;
  if (body !== undefined || !sameHeaders(read.headers, headers)) {
    read.abort();
    return undefined;
  }
  return { response: read.response, sentAt: read.sentAt, receivedAt: () => read.receivedAt ?? Date.now(), abort: read.abort };
}

function sameHeaders(sent: Readonly<Record<string, string>>, wanted: Readonly<Record<string, string>>): boolean {
  const byName = (headers: Readonly<Record<string, string>>) =>
    new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  const a = byName(sent);
  const b = byName(wanted);
  return a.size === b.size && [...a].every(([name, value]) => b.get(name) === value);
}
