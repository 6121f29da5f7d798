// The browser preview has no push service and no Android channels. In their place it registers a device
// token of its own and reads the development service's push stream, opened with the rider's own access
// token, handing every push to the same listeners a phone's pushes reach. Nothing is shown.

import { getApiConfig } from '../api/client';
import type { ChannelSettings, Presentation, ReceivedContent, Remove } from './platformNotifications';

export type { ChannelImportance, ChannelSettings, Presentation, ReceivedContent, Remove } from './platformNotifications';

export const PUSH_STREAM_PATH = '/dsp/deliverymen/me/pushes';

/** A lost stream is opened again soon, then less and less often while the service stays away. */
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 15000;

/** One token per page, as a phone has one per installation. */
const deviceToken = `preview-${randomHex(16)}`;

const received = new Set<(content: ReceivedContent) => void>();
let channel: { stop(): void } | undefined;

export async function setChannel(_id: string, _settings: ChannelSettings): Promise<void> {}

export async function deleteChannel(_id: string): Promise<void> {}

export function setPresentationPolicy(_decide: (content: ReceivedContent) => Presentation): void {}

export async function unregisterBackgroundTask(_name: string): Promise<void> {}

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

function openChannel(): { stop(): void } {
  const controller = new AbortController();
  let retry: ReturnType<typeof setTimeout> | undefined;
  let wait = RECONNECT_FIRST_MS;
  let openedBefore = false;

  const connect = async () => {
    const { baseUrl, getAccessToken } = getApiConfig();
    const token = getAccessToken();
    try {
      // Without a token yet (or after a refused one) the session's next refresh brings a new one.
      if (token) {
        const response = await fetch(`${baseUrl}${PUSH_STREAM_PATH}?device=${encodeURIComponent(deviceToken)}`, {
          headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
          signal: controller.signal,
        });
        if (response.ok && response.body) {
          wait = RECONNECT_FIRST_MS;
          // Pushes sent while the stream was down are not sent again; one read of the state catches up.
          if (openedBefore) deliver({ data: null });
          openedBefore = true;
          await readPushes(response.body, deliver);
        } else {
          await response.body?.cancel();
        }
      }
    } catch {
      // Offline, refused or stopped: decided below.
    }
    if (controller.signal.aborted) return;
    retry = setTimeout(() => void connect(), wait);
    wait = Math.min(wait * 2, RECONNECT_MAX_MS);
  };
  void connect();

  return {
    stop: () => {
      controller.abort();
      clearTimeout(retry);
    },
  };
}

/** Server-sent events: frames end with a blank line; `data:` lines carry the push, `:` lines keep it alive. */
async function readPushes(body: ReadableStream<Uint8Array>, onPush: (content: ReceivedContent) => void): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    let cut = buffer.indexOf('\n\n');
    while (cut >= 0) {
      const frame = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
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
