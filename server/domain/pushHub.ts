// Pushes to a rider's open streams. A phone gets them through its push service, which this development service
// cannot reach; the preview's streams (routes/pushStream.ts) receive the same payloads a phone would.

import type { PushKind } from '../../src/contract/pushKinds';
import { whenCommitted, type Queryable } from '../store/db';

/** Push service tokens run to a few hundred characters. */
export const FCM_TOKEN_MAX_LENGTH = 1024;

/** A preview reloaded many times leaves no pile of streams: the oldest gives way. */
export const MAX_STREAMS_PER_RIDER = 4;

/** The last frame of a stream that gave way to a newer one of the same rider. */
const REPLACED_FRAME = 'event: replaced\n\n';

/**
 * The data of a push. A change that none of the kinds names (the account, the cash, a trip closed by the
 * control room) goes out without one:
 * the app reads the state again on every push whatever it says.
 */
type PushData = { kind: PushKind } | { change: 'account' | 'cash' | 'trip' };

export interface PushHub {
  /** Keeps an open stream; the returned removal ends it. */
  add(stream: PushStream): () => void;
  /** Delivers to the rider's streams whose device is registered and whose sign-in still holds. */
  send(riderId: number, data: PushData): Promise<void>;
  /** Open streams of a rider, for the tests. */
  streamCount(riderId: number): number;
  closeAll(): void;
}

export interface PushStream {
  readonly riderId: number;
  readonly device: string;
  write(text: string): void;
  end(): void;
  signedIn(): Promise<boolean>;
}

/** Sends once the transaction that made the change has committed, so the app's re-read sees it. */
export function pushAfterCommit(ctx: { readonly pushes: PushHub }, tx: Queryable, riderId: number, data: PushData): void {
  whenCommitted(tx, () => void ctx.pushes.send(riderId, data));
}

export function createPushHub(db: Queryable): PushHub {
  const streams = new Set<PushStream>();
  const ofRider = (riderId: number) => [...streams].filter((stream) => stream.riderId === riderId);
  const drop = (stream: PushStream) => {
    if (streams.delete(stream)) stream.end();
  };

  return {
    add(stream) {
      const mine = ofRider(stream.riderId);
      for (const old of mine.slice(0, Math.max(0, mine.length - MAX_STREAMS_PER_RIDER + 1))) {
        // Said before the end, so the page does not come straight back and push out the next one.
        old.write(REPLACED_FRAME);
        drop(old);
      }
      streams.add(stream);
      return () => drop(stream);
    },
    async send(riderId, data) {
      const open = ofRider(riderId);
      if (open.length === 0) return;
      try {
        // Only the devices of the open streams, looked up by key.
        const devices = [...new Set(open.map((stream) => stream.device))];
        const { rows } = await db.query<{ fcm_token: string }>(
          'SELECT fcm_token FROM devices WHERE rider_id = $1 AND fcm_token = ANY($2::text[])',
          [riderId, devices],
        );
        const registered = new Set(rows.map((row) => row.fcm_token));
        const frame = `event: push\ndata: ${JSON.stringify({ data })}\n\n`;
        for (const stream of open) {
          if (!registered.has(stream.device)) continue;
          if (await stream.signedIn()) stream.write(frame);
          else drop(stream);
        }
      } catch {
        // A push is a hint to read again; the app's next read brings the same news.
      }
    },
    streamCount: (riderId) => ofRider(riderId).length,
    closeAll() {
      for (const stream of [...streams]) drop(stream);
    },
  };
}
