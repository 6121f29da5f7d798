// The browser preview has no push service and no Android channels. In their place it registers a device
// token of its own and reads the development service's push stream, opened with the rider's own access
// token, handing every push to the same listeners a phone's pushes reach. Nothing is shown.

import { getApiConfig } from '../api/client';
import { PATHS } from '../contract/paths';
import type { ChannelSettings, LocalNotice, Presentation, ReceivedContent, Remove } from './platformNotifications';

export type {
  ChannelImportance,
  ChannelSettings,
  LocalNotice,
  Presentation,
  ReceivedContent,
  Remove,
} from './platformNotifications';

/** The service's push stream, for the preview's stand-in. */
export const PUSH_STREAM_PATH = PATHS.pushes;

/** A lost stream is opened again soon, then less and less often while the service stays away. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 15000;

/**
 * A stream that a newer page of the same rider replaced waits much longer, and longer again each time, so
 * pages of one rider do not take the stream from each other in turn. It polls meanwhile.
 */
export const REPLACED_FIRST_MS = 15000;
export const REPLACED_MAX_MS = 120000;

/** One token per page, as a phone has one per installation. */
const deviceToken = `preview-${randomHex(16)}`;

const received = new Set<(content: ReceivedContent) => void>();
const channelListeners = new Set<(open: boolean) => void>();
let channel: { stop(): void } | undefined;
let channelOpen = false;

export async function setChannel(_id: string, _settings: ChannelSettings): Promise<void> {}

export async function deleteChannel(_id: string): Promise<void> {}

export function setPresentationPolicy(_decide: (content: ReceivedContent) => Presentation): void {}

export async function unregisterBackgroundTask(_name: string): Promise<void> {}

/** The browser has no background road that would need one. */
export async function presentNotice(_notice: LocalNotice): Promise<void> {}

export async function dismissNotice(_identifier: string): Promise<void> {}

export async function getDevicePushToken(): Promise<{ readonly data: unknown }> {
  return { data: deviceToken };
}

/** The stream is open while anyone listens: the rider engine, from its start to its end. */
export function addReceivedListener(listener: (content: ReceivedContent) => void): Remove {
  received.add(listener);
  channel ??= openChannel();
  return () => {
    received.delete(listener);
    if (received.size === 0) {
      channel?.stop();
      channel = undefined;
    }
  };
}

/** Hears at once, then on every change, whether the stream is open: while it is not, no push arrives. */
export function addChannelListener(listener: (open: boolean) => void): Remove {
  channelListeners.add(listener);
  listener(channelOpen);
  return () => {
    channelListeners.delete(listener);
  };
}

/** Nothing is shown, so nothing can be tapped. */
export function addOpenedListener(_listener: (content: ReceivedContent) => void): Remove {
  return () => {};
}

export function addPushTokenListener(_listener: (token: unknown) => void): Remove {
  return () => {};
}

function deliver(content: ReceivedContent): void {
  for (const listener of [...received]) listener(content);
}

function setChannelOpen(open: boolean): void {
  if (open === channelOpen) return;
  channelOpen = open;
  for (const listener of [...channelListeners]) listener(open);
}

function openChannel(): { stop(): void } {
  const controller = new AbortController();
  let retry: ReturnType<typeof setTimeout> | undefined;
  let wait = RECONNECT_FIRST_MS;
  let replacedWait = REPLACED_FIRST_MS;
  let openedBefore = false;
  let renewedLast = false;

  const connect = async () => {
    const { baseUrl, getAccessToken, renewAccessToken } = getApiConfig();
    const token = getAccessToken();
    let next: number | undefined;
    let renewed = false;
    try {
      // Without a token yet the session's sign-in or next refresh brings one.
      if (token) {
        const response = await fetch(`${baseUrl}${PUSH_STREAM_PATH}?device=${encodeURIComponent(deviceToken)}`, {
          headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
          signal: controller.signal,
        });
        if (response.ok && response.body) {
          wait = RECONNECT_FIRST_MS;
          setChannelOpen(true);
          // Pushes sent while the stream was down are not sent again; one read of the state catches up.
          if (openedBefore) deliver({ data: null });
          openedBefore = true;
          if ((await readPushes(response.body, deliver)) === 'replaced') {
            next = replacedWait;
            replacedWait = Math.min(replacedWait * 2, REPLACED_MAX_MS);
          } else {
            replacedWait = REPLACED_FIRST_MS;
          }
        } else {
          await response.body?.cancel();
          // A token that ran out is renewed through the session, the same single refresh its requests use;
          // once only in a row, so a service that refuses every token is not asked again and again.
          if (response.status === 401 && !renewedLast) {
            renewed = getAccessToken() !== token || (await renewAccessToken().catch(() => false));
            if (renewed) next = 0;
          }
        }
      }
    } catch {
      // Offline, cut off or stopped: decided below.
    }
    renewedLast = renewed;
    setChannelOpen(false);
    if (controller.signal.aborted) return;
    if (next === undefined) {
      next = wait;
      wait = Math.min(wait * 2, RECONNECT_MAX_MS);
    }
    retry = setTimeout(() => void connect(), next);
  };
  void connect();

  return {
    stop: () => {
      controller.abort();
      clearTimeout(retry);
      setChannelOpen(false);
    },
  };
}

/**
 * Server-sent events: frames end with a blank line; `data:` lines carry the push, `:` lines keep it alive.
 * Ends with how the stream ended: `replaced` when the service said a newer stream took its place.
 */
async function readPushes(
  body: ReadableStream<Uint8Array>,
  onPush: (content: ReceivedContent) => void,
): Promise<'ended' | 'replaced'> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return 'ended';
    buffer += decoder.decode(value, { stream: true });
    let cut = buffer.indexOf('\n\n');
    while (cut >= 0) {
      const frame = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      if (frame.split('\n').includes('event: replaced')) {
        await reader.cancel().catch(() => undefined);
        return 'replaced';
      }
      const content = pushOf(frame);
      if (content) onPush(content);
      cut = buffer.indexOf('\n\n');
    }
  }
}

function pushOf(frame: string): ReceivedContent | undefined {
  const data = frame
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).replace(/^ /, ''))
    .join('\n');
  if (data === '') return undefined;
  try {
    const parsed = JSON.parse(data) as { title?: unknown; data?: unknown };
    return { title: typeof parsed.title === 'string' ? parsed.title : null, data: parsed.data };
  } catch {
    // A push that cannot be read still says something changed.
    return { data: null };
  }
}

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(values);
  return [...values].map((b) => b.toString(16).padStart(2, '0')).join('');
}
