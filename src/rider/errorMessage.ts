// One mapping from a failure to the one-line message a screen shows.

import { ApiError } from '../api/client';
import type { StringKey } from '../i18n/strings';
import { NoFixError } from '../location/locationService';

/**
 * Either a key of the string table or the service's own words. Kept unlocalised so that a message already
 * on screen follows a change of language.
 */
export type ErrorMessage = { readonly key: StringKey } | { readonly detail: string };

export function errorMessageFor(failure: unknown): ErrorMessage {
  if (failure instanceof NoFixError) return { key: 'common.noGps' };
  if (!(failure instanceof ApiError)) return { key: 'common.error' };
  if (failure.isUnreachable) return { key: 'common.unreachable' };
  if (failure.isOffline || failure.isTimeout) return { key: 'common.offline' };
  if (failure.isUnreadable) return { key: 'common.unexpectedResponse' };
  return { detail: failure.detail };
}

/** The phone could not reach the service: nothing the service said, and untrue once a read gets through. */
export function isConnectionFailure(message: ErrorMessage): boolean {
  return 'key' in message && (message.key === 'common.offline' || message.key === 'common.unreachable');
}

export function messageText(message: ErrorMessage, t: (key: StringKey) => string): string {
  return 'key' in message ? t(message.key) : message.detail;
}
