// The device push token and the reduction of a push payload to its kind; the engine re-reads on every push.

import { PUSH_KINDS, type PushKind } from '../contract/pushKinds';
import {
  addChannelListener,
  addOpenedListener,
  addPushTokenListener,
  addReceivedListener,
  getDevicePushToken,
  type ReceivedContent,
} from './platformNotifications';

/** The service nests payloads a few levels at most; deeper means garbage, and the search must end. */
const MAX_DEPTH = 5;

export function extractKind(value: unknown, depth = 0): PushKind | undefined {
  if (value === undefined || value === null || depth > MAX_DEPTH) return undefined;
  if (typeof value === 'string') {
    if (isPushKind(value)) return value;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
    return extractKind(parsed, depth + 1);
  }
  if (typeof value !== 'object') return undefined;
  if (Array.isArray(value)) return firstKind(value, depth + 1);

  const record = value as Record<string, unknown>;
  const own = record.kind;
  if (typeof own === 'string' && isPushKind(own)) return own;
  return firstKind(
    membersInSearchOrder(record).map((name) => record[name]),
    depth + 1,
  );
}

export async function getPushToken(): Promise<string | undefined> {
  try {
    const token = await getDevicePushToken();
    return typeof token?.data === 'string' ? token.data : undefined;
  } catch {
    return undefined;
  }
}

export function subscribeToPushes(onKind: (kind: PushKind | undefined) => void): () => void {
  const report = (content: ReceivedContent) => onKind(extractKind(content?.data));
  const removeReceived = addReceivedListener(report);
  const removeOpened = addOpenedListener(report);
  return () => {
    removeReceived();
    removeOpened();
  };
}

/** Reports at once, then on every change, whether pushes can reach the app at all. */
export function onPushChannelChange(onChange: (open: boolean) => void): () => void {
  return addChannelListener(onChange);
}

export function onPushTokenChange(onToken: (token: string) => void): () => void {
  return addPushTokenListener((token) => {
    if (typeof token === 'string') onToken(token);
  });
}

function isPushKind(text: string): text is PushKind {
  return (PUSH_KINDS as readonly string[]).includes(text);
}

function firstKind(values: readonly unknown[], depth: number): PushKind | undefined {
  for (const item of values) {
    const kind = extractKind(item, depth);
    if (kind !== undefined) return kind;
  }
  return undefined;
}

const CANONICAL_WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/**
 * Whole-number names first in numeric order, then the rest as they stand in the payload. Object.keys alone
 * gets this wrong for numbers past the array-index range, which it leaves in insertion order.
 */
function membersInSearchOrder(record: Record<string, unknown>): string[] {
  const names = Object.keys(record);
  const numeric = names.filter((name) => CANONICAL_WHOLE_NUMBER.test(name));
  numeric.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  const others = names.filter((name) => !CANONICAL_WHOLE_NUMBER.test(name));
  return [...numeric, ...others];
}
