// Who may hold a connection, and for how long. Every peer on this machine shares one pool of sockets, and a
// local process may send from any 127.x.y.z address it likes, so shares by address protect nobody: a full pool
// makes room by giving up what serves nobody, whoever holds it (a connection that has not sent a whole request
// head, then an idle one, oldest first), never a request being answered or a rider's open push stream. One
// address still holds at most so many, and a kept-alive connection ends after so many requests or so much time,
// however busy it keeps itself.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  maxConnections: number;
  maxConnectionsPerPeer: number;
  /** The answer to this request on a connection is its last. */
  maxRequestsPerConnection: number;
  /** After this a connection takes no further request; an idle one is closed at once. */
  maxConnectionAgeMs: number;
}

export interface ConnectionGuard {
  /** The request being read or answered on the socket, if its headers have arrived. */
  requestOn(socket: Socket): IncomingMessage | undefined;
  /**
   * From now on every answer closes its connection. A connection without a request in progress is closed once
   * what it was sent before the stop has been read: a request found then is answered (with a 503 from the
   * guards), not reset. Completes once the connections the system had already taken for us are accepted, which
   * a listener closed before would reset; they are served the same way.
   */
  closeAfterAnswers(): Promise<void>;
}

/**
 * How long a connection without a request in progress is kept at a stop, for what was sent on it to be read:
 * bytes already in the socket's buffer are read within a turn of the event loop, however busy it is.
 */
const IDLE_LINGER_MS = 100;

interface Held {
  readonly socket: Socket;
  readonly peer: string;
  requests: number;
  inFlight: number;
  aged: boolean;
  request?: IncomingMessage;
  /** When it came to its present standing: opened, took a request, answered its last. */
  since: number;
}

/** What a connection is doing, from what serves nobody to what a rider waits on. */
const Standing = { NoRequestYet: 0, Idle: 1, ReadingBody: 2, Answering: 3 } as const;

export function guardConnections(server: Server, caps: ConnectionCaps): ConnectionGuard {
  const held = new Map<Socket, Held>();
  const byPeer = new Map<string, Set<Held>>();
  let closing = false;
  let accepted = 0;

  const release = (entry: Held) => {
    if (!held.delete(entry.socket)) return;
    const mine = byPeer.get(entry.peer);
    mine?.delete(entry);
    if (mine?.size === 0) byPeer.delete(entry.peer);
  };
  const endIfIdle = (entry: Held) => {
    if (entry.inFlight === 0 && !entry.socket.destroyed) entry.socket.end();
  };
  const endIdleOnceRead = () => {
    // The immediate runs after the poll phase that follows the timer: every byte that was waiting is read by then.
    const linger = setTimeout(() => setImmediate(() => held.forEach(endIfIdle)), IDLE_LINGER_MS);
    linger.unref();
  };
  // Node's own close ends every connection without a request in progress at once, a request still unread in
  // its buffer included, which resets that request; the stop closes them here instead.
  server.closeIdleConnections = () => {
    if (closing) endIdleOnceRead();
    else held.forEach(endIfIdle);
  };

  server.on('connection', (socket: Socket) => {
    accepted += 1;
    const peer = peerOf(socket);
    if (peer === undefined) {
      socket.destroy();
      return;
    }
    const mine = byPeer.get(peer)?.size ?? 0;
    if (mine >= caps.maxConnectionsPerPeer) {
      socket.destroy();
      return;
    }
    if (held.size >= caps.maxConnections) {
      const victim = leastServing(held.values());
      if (!victim) {
        socket.destroy();
        return;
      }
      release(victim);
      victim.socket.destroy();
    }
    const entry: Held = { socket, peer, since: Date.now(), requests: 0, inFlight: 0, aged: false };
    held.set(socket, entry);
    let peers = byPeer.get(peer);
    if (!peers) byPeer.set(peer, (peers = new Set()));
    peers.add(entry);
    const age = setTimeout(() => {
      entry.aged = true;
      endIfIdle(entry);
    }, caps.maxConnectionAgeMs);
    age.unref();
    socket.once('close', () => {
      clearTimeout(age);
      release(entry);
    });
  });

  // Ahead of the framework's listener, so the header is in place before any answer is written.
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const entry = held.get(request.socket);
    if (!entry) return;
    entry.requests += 1;
    entry.inFlight += 1;
    entry.request = request;
    entry.since = Date.now();
    if (closing || entry.aged || entry.requests >= caps.maxRequestsPerConnection) {
      response.setHeader('Connection', 'close');
    }
    response.once('close', () => {
      entry.inFlight -= 1;
      if (entry.request === request) entry.request = undefined;
      if (entry.inFlight === 0) entry.since = Date.now();
      if (closing || entry.aged) endIfIdle(entry);
    });
  });

  return {
    requestOn: (socket) => held.get(socket)?.request,
    async closeAfterAnswers() {
      closing = true;
      // The loop takes one waiting connection per turn: turn until a turn takes none, or the pool is full.
      for (let turns = 0; turns <= caps.maxConnections; turns += 1) {
        const before = accepted;
        await afterPollPhase();
        if (accepted === before) break;
      }
      endIdleOnceRead();
    },
  };
}

/** Two immediates have a poll phase between them, in which the listener may accept a connection. */
function afterPollPhase(): Promise<void> {
  return new Promise((resolve) => setImmediate(() => setImmediate(resolve)));
}

/** IPv4 peers reached over a dual-stack socket count as the same peer as over IPv4. */
function peerOf(socket: Socket): string | undefined {
  const address = socket.remoteAddress;
  return address?.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/**
 * The connection to give up for a newcomer: the lowest standing, the longest in it, whatever its peer. None when
 * every connection is answering a request or holding a push stream: then the newcomer is the one turned away.
 */
function leastServing(entries: Iterable<Held>): Held | undefined {
  let pick: Held | undefined;
  let pickStanding: number = Standing.Answering;
  for (const entry of entries) {
    const standing = standingOf(entry);
    if (standing < pickStanding || (standing === pickStanding && pick && entry.since < pick.since)) {
      pick = entry;
      pickStanding = standing;
    }
  }
  return pick;
}

function standingOf(entry: Held): number {
  if (entry.inFlight > 0) return entry.request?.complete === false ? Standing.ReadingBody : Standing.Answering;
  return entry.requests === 0 ? Standing.NoRequestYet : Standing.Idle;
}
