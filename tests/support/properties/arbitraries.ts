// Shared generators for the property tests: anything the service, the store or the rider's keyboard can hand us.

import * as fc from 'fast-check';

/** Any text, lone surrogates and control characters included. */
export const anyText = fc.string({ unit: 'binary', maxLength: 60 });

/** Any JSON value, nested fairly deep. */
export const anyJson = fc.jsonValue({ depthSize: 'medium' });

/** What a stored or received text can be: free text, JSON texts of any value, or nothing. */
export const anyStoredText = fc.oneof(
  anyText,
  fc.json({ depthSize: 'small' }),
  fc.constant(''),
  fc.constant(null),
  fc.constant(undefined),
);

/** Run counts: pure functions are cheap, so look harder than the default. */
export const RUNS = { numRuns: 500 } as const;
