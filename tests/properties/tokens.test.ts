// The stored session and the sign-in answer come from outside the app: a damaged store entry, a changed service.

import * as fc from 'fast-check';

import { ApiError } from '../../src/api/client';
import { parseTokens } from '../../src/api/endpoints';
import { parseSession } from '../../src/session/tokenStore';
import { anyJson, anyStoredText, RUNS } from '../support/properties/arbitraries';

/**
 * Sign-in tokens have to be non-empty to be accepted, while the session tests draw from plain
 * fc.string() and so cover '' as well.
 */
const nonEmpty = fc.string({ minLength: 1, maxLength: 40 });
const notText = anyJson.filter((value) => typeof value !== 'string');
/**
 * Keys run to 12 characters, long enough for accessToken (11), refreshToken (12) and tokens, so a
 * generated member can bear a name the parsers look for.
 */
const extraMembers = fc.dictionary(fc.string({ maxLength: 12 }), anyJson, { maxKeys: 4 });

describe('parseSession', () => {
  it('never throws, and gives either nothing or exactly two texts', () => {
    fc.assert(
      fc.property(anyStoredText, (text) => {
        const pair = parseSession(text);
        // Only undefined counts as nothing here: a null would go on to Object.keys, which throws
        // and fails the property.
        if (pair === undefined) return;
        expect(Object.keys(pair).sort()).toEqual(['accessToken', 'refreshToken']);
        expect(typeof pair.accessToken).toBe('string');
        expect(typeof pair.refreshToken).toBe('string');
      }),
      RUNS,
    );
  });

  it('reads back any stored pair, dropping every other member', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), extraMembers, (accessToken, refreshToken, extra) => {
        // The spread comes first so that the real pair wins when extra holds a member of the same
        // name.
        const stored = JSON.stringify({ ...extra, accessToken, refreshToken });
        expect(parseSession(stored)).toEqual({ accessToken, refreshToken });
      }),
      RUNS,
    );
  });

  it('reads a pair with a member that is not text as no session', () => {
    fc.assert(
      fc.property(fc.string(), notText, fc.boolean(), (good, bad, badIsAccess) => {
        // One member stays a valid text in each run, so a parser that checked only one of the two
        // would be caught.
        const stored = badIsAccess
          ? { accessToken: bad, refreshToken: good }
          : { accessToken: good, refreshToken: bad };
        expect(parseSession(JSON.stringify(stored))).toBeUndefined();
      }),
      RUNS,
    );
  });
});

describe('parseTokens', () => {
  // The empty requiredKeys lets each member be missing, which yields half pairs, an empty record,
  // or candidates both inside tokens and beside it.
  const answers = fc.oneof(
    anyJson,
    fc.constant(undefined),
    fc.record({ tokens: anyJson, accessToken: anyJson, refreshToken: anyJson }, { requiredKeys: [] }),
    fc.record({ tokens: fc.record({ accessToken: anyJson, refreshToken: anyJson }, { requiredKeys: [] }) }),
  );

  it('gives two non-empty texts taken from the answer, or fails with the one malformed-answer error', () => {
    fc.assert(
      fc.property(answers, (answer) => {
        let pair;
        try {
          pair = parseTokens(answer);
        } catch (failure) {
          expect(failure).toBeInstanceOf(ApiError);
          expect(failure).toMatchObject({
            status: 0,
            title: 'Malformed response',
            detail: 'The server returned an unexpected sign-in response',
            isOffline: false,
            isTimeout: false,
          });
          return;
        }
        expect(pair.accessToken).not.toBe('');
        expect(pair.refreshToken).not.toBe('');
        const record = answer as Record<string, Record<string, unknown> | undefined>;
        // Both halves must come from the same place: an accessToken out of tokens joined with a
        // refreshToken from the top level satisfies neither comparison, unless the values happen
        // to be equal.
        const fromTokens =
          pair.accessToken === record.tokens?.accessToken && pair.refreshToken === record.tokens?.refreshToken;
        const fromAnswer =
          pair.accessToken === (record as Record<string, unknown>).accessToken &&
          pair.refreshToken === (record as Record<string, unknown>).refreshToken;
        expect(fromTokens || fromAnswer).toBe(true);
      }),
      RUNS,
    );
  });

  it('accepts both shapes and keeps nothing but the pair', () => {
    fc.assert(
      fc.property(nonEmpty, nonEmpty, extraMembers, fc.boolean(), (accessToken, refreshToken, extra, nested) => {
        // A generated tokens member is dropped because in the flat shape it would offer a second
        // place to read from, leaving the expected pair unclear.
        const { tokens: _ignored, ...rest } = extra;
        const answer = nested
          ? { ...rest, tokens: { ...rest, accessToken, refreshToken } }
          : { ...rest, accessToken, refreshToken };
        expect(parseTokens(answer)).toEqual({ accessToken, refreshToken });
      }),
      RUNS,
    );
  });
});
