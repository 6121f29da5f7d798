// Build settings of the service client. EXPO_PUBLIC_ variables are inlined by the bundler at build time.

import { isLoopbackName } from '../contract/loopback';

const DEV_BASE_URL = 'http://127.0.0.1:8787';
const EMULATOR_HOST_ALIAS = '10.0.2.2';

export const APP_VERSION = '1.0.0';

/** The service's base address, without a trailing slash. */
export const API_BASE_URL: string = stripTrailingSlash(process.env.EXPO_PUBLIC_API_BASE_URL || DEV_BASE_URL);

/**
 * The service carries tokens and positions, so a release build talks to it over https only. Plain http is
 * accepted for development builds, and for a preview build that asks for it explicitly, and then only on
 * this machine's loopback (or the Android emulator's alias for it).
 */
export function checkBaseUrl(url: string, allowInsecureLoopback: boolean): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`The service address "${url}" is not a valid URL`);
  }
  if (parsed.protocol === 'https:') return;
  if (parsed.protocol === 'http:' && allowInsecureLoopback && isLoopbackHost(parsed.hostname)) return;
  throw new Error(
    `The service address must use https in a release build (got "${parsed.protocol}//${parsed.host}")`,
  );
}

/** Loopback, or the Android emulator's alias for the machine it runs on. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === EMULATOR_HOST_ALIAS || isLoopbackName(hostname);
}

/** Development builds and the local preview may use http on loopback. */
export function insecureLoopbackAllowed(): boolean {
  return (typeof __DEV__ !== 'undefined' && __DEV__) || process.env.EXPO_PUBLIC_ALLOW_HTTP_LOOPBACK === '1';
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Why the build's service address must not be used, or nothing when it is safe. */
export function baseUrlProblem(): string | undefined {
  try {
    checkBaseUrl(API_BASE_URL, insecureLoopbackAllowed());
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
