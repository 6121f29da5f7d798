// The last errors on this phone, for a rider to show support what went wrong: when, what, and on which screen.
// A message is stripped of whatever could be a token, a PIN, a phone number or a position before it is kept;
// the stack is not kept at all. A crash reporter would take its errors from `recordError` too.

import { getItem, setItem } from '../session/secureStore';

export const ERROR_LOG_KEY = 'plivora.errorLog';
/** Enough to see a pattern, small enough for the secure store. */
export const ERROR_LOG_SIZE = 20;
const MESSAGE_MAX = 240;

/** A screen that failed to draw, an error nobody caught (a rejected promise, a throwing callback), a background delivery. */
export type ErrorKind = 'screen' | 'unhandled' | 'task';

export interface ErrorEntry {
  /** Milliseconds since the epoch, by the phone's clock. */
  readonly at: number;
  readonly kind: ErrorKind;
  readonly message: string;
  /** The route in front, when there was one. */
  readonly screen?: string;
}

// Records are written one after another, so two errors in a row both stay.
let writes: Promise<void> = Promise.resolve();

/** Never fails: a log that cannot be written is not worth a second error. */
export function recordError(kind: ErrorKind, error: unknown, screen?: string): Promise<void> {
  const entry: ErrorEntry = { at: Date.now(), kind, message: safeMessage(error), ...(screen ? { screen } : {}) };
  writes = writes.then(() => append(entry)).catch(() => undefined);
  return writes;
}

/** Newest first; nothing stored, or something unreadable, reads as no errors. */
export async function readErrorLog(): Promise<ErrorEntry[]> {
  try {
    return parseLog(await getItem(ERROR_LOG_KEY)).reverse();
  } catch {
    return [];
  }
}

/** The error's name and message with every figure and token-like word taken out. */
export function safeMessage(error: unknown): string {
  const text = redact(describe(error)).trim();
  return text.length > MESSAGE_MAX ? `${text.slice(0, MESSAGE_MAX - 1)}…` : text;
}

async function append(entry: ErrorEntry): Promise<void> {
  const kept = parseLog(await getItem(ERROR_LOG_KEY).catch(() => null));
  await setItem(ERROR_LOG_KEY, JSON.stringify([...kept, entry].slice(-ERROR_LOG_SIZE)));
}

function parseLog(text: string | null | undefined): ErrorEntry[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function isEntry(value: unknown): value is ErrorEntry {
  const entry = value as Partial<ErrorEntry> | null;
  return typeof entry?.at === 'number' && typeof entry.kind === 'string' && typeof entry.message === 'string';
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string') return message;
  return error === undefined || error === null ? String(error) : `a ${typeof error} was thrown`;
}

const HIDDEN = '…';
const DIGIT = '[0-9\\u0660-\\u0669\\u06f0-\\u06f9]';
// Every number with a fraction (a position, an amount), then every run of four digits or more (a PIN, a phone
// number, an id), in Latin and Arabic digits alike.
const FRACTION = new RegExp(`${DIGIT}+[.,\\u066b]${DIGIT}+`, 'g');
const LONG_NUMBER = new RegExp(`${DIGIT}{4,}`, 'g');
const BEARER = /\bbearer\s+\S+/gi;
const LONG_WORD = /[A-Za-z0-9_\-+/=~.]{16,}/g;
// A long word of letters alone that reads as words (a class, error code or module name) is kept for support.
const PLAIN_WORDS = /^(?:[A-Z]?[a-z]{2,}|[A-Z][A-Z_]*(?![a-z]))+$/;

function redact(text: string): string {
  return text
    .replace(BEARER, `Bearer ${HIDDEN}`)
    .replace(LONG_WORD, (word) => (word.split(/[./]/).every((part) => part === '' || PLAIN_WORDS.test(part)) ? word : HIDDEN))
    .replace(FRACTION, HIDDEN)
    .replace(LONG_NUMBER, HIDDEN);
}
