/*
 * Pins down how a push payload is reduced to a kind, which device tokens are let through, and how
 * subscriptions are wired and undone. The extraction cases are plain calls with a value and an
 * expected result. The token and listener cases put a mocked platform module under the push
 * module: a test first gives the mock its behaviour, then calls the push function, then plays the
 * platform by invoking the listener the mock captured. That order matters, because a listener can
 * only be captured if the mock is set up before the subscription is made.
 */
import * as platform from './platformNotifications';
import { extractKind, getPushToken, onPushTokenChange, subscribeToPushes } from './push';

// Jest hoists this call above the imports, so the push module already receives these mocks when it
// loads. Only the names listed here exist on the mocked module.
jest.mock('./platformNotifications', () => ({
  setChannel: jest.fn(),
  deleteChannel: jest.fn(),
  setPresentationPolicy: jest.fn(),
  unregisterBackgroundTask: jest.fn(),
  getDevicePushToken: jest.fn(),
  addReceivedListener: jest.fn(),
  addOpenedListener: jest.fn(),
  addPushTokenListener: jest.fn(),
}));
/**
 * Changes the type only: this is the same module object, with its functions typed as mocks.
 */
const mocked = jest.mocked(platform);

/** A qualifying `kind` object reached through `levels` nested members. */
function nested(levels: number, leaf: unknown = { kind: 'ShiftEnded' }): unknown {
  let value = leaf;
  // Wraps from the inside out: nested(2) gives { wrap: { wrap: { kind: 'ShiftEnded' } } }, and
  // nested(0) gives the leaf itself.
  for (let i = 0; i < levels; i += 1) value = { wrap: value };
  return value;
}

describe('extractKind', () => {
  // Each row is a name, an input and the expected kind, with undefined meaning that none was
  // found. Rows with two candidates fix the precedence: in the array row, index 2 wins over the
  // valid text at index 3.
  it.each<[string, unknown, string | undefined]>([
    ['an object with its own kind', { kind: 'ShiftEnded' }, 'ShiftEnded'],
    ['a member holding the JSON text of an object', { body: JSON.stringify({ kind: 'OfferExpired' }) }, 'OfferExpired'],
    ['a top-level kind text', 'TripCancelled', 'TripCancelled'],
    ['a kind in other letter case', 'tripcancelled', undefined],
    ['a kind in capitals', { kind: 'TRIPCANCELLED' }, undefined],
    ['own kind before an earlier member', { inner: { kind: 'OfferExpired' }, kind: 'OfferReceived' }, 'OfferReceived'],
    ['a kind naming no kind, then a later member', { kind: 'Nothing', later: { kind: 'OrderCancelled' } }, 'OrderCancelled'],
    ['a non-text kind member searched like any other', { kind: { kind: 'TripReassigned' } }, 'TripReassigned'],
    ['array elements in index order', [null, 'noise', { kind: 'TripReassigned' }, 'ShiftEnded'], 'TripReassigned'],
    ['a JSON text inside a JSON text', JSON.stringify(JSON.stringify({ kind: 'OfferReceived' })), 'OfferReceived'],
    ['a text that is not JSON', '{kind: ShiftEnded', undefined],
    ['a text that parses to a number', '42', undefined],
    ['a number', 7, undefined],
    ['a truth value', true, undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
    ['an empty object', {}, undefined],
    ['an empty array', [], undefined],
  ])('%s', (_name, value, kind) => {
    expect(extractKind(value)).toBe(kind);
  });

  it('finds a kind object five levels down but not six', () => {
    // The outermost value is depth 0, so five wraps put the kind object at depth 5, the deepest
    // level still searched.
    expect(extractKind(nested(5))).toBe('ShiftEnded');
    expect(extractKind(nested(6))).toBeUndefined();
  });

  it('counts a parsed text as a level', () => {
    // The text sits at depth 4 and its object at depth 5: found. One level more and it is too deep.
    expect(extractKind(nested(4, JSON.stringify({ kind: 'OfferExpired' })))).toBe('OfferExpired');
    // The text itself is at depth 5, within reach, but the object parsed from it would be at depth
    // 6.
    expect(extractKind(nested(5, JSON.stringify({ kind: 'OfferExpired' })))).toBeUndefined();
    // A bare kind text needs no parsing, so it still counts at depth 5.
    expect(extractKind(nested(5, 'OfferExpired'))).toBe('OfferExpired');
  });

  it('honours a starting depth', () => {
    // The second argument is the depth of the value itself, so at 6 even an object's own kind is
    // out of reach.
    expect(extractKind({ kind: 'ShiftEnded' }, 5)).toBe('ShiftEnded');
    expect(extractKind({ kind: 'ShiftEnded' }, 6)).toBeUndefined();
  });

  // JavaScript lists array-index names first, ascending, and other names in insertion order.
  // 99999999999 is beyond that range, so plain enumeration would visit "z" first; expecting
  // ShiftEnded requires explicit numeric ordering. Comparing as text would also fail, putting
  // "100000000000" before "99999999999".
  it.each<[string, string, string]>([
    ['whole-number names ascending before the rest', '{"b":{"kind":"OfferExpired"},"10":{"kind":"TripCancelled"},"2":{"kind":"ShiftEnded"}}', 'ShiftEnded'],
    ['whole numbers past the array-index range', '{"z":{"kind":"OfferExpired"},"99999999999":{"kind":"ShiftEnded"}}', 'ShiftEnded'],
    ['large whole numbers in numeric order', '{"100000000000":{"kind":"OfferExpired"},"99999999999":{"kind":"ShiftEnded"}}', 'ShiftEnded'],
    ['names with leading zeros keep payload order', '{"a":{"kind":"OfferExpired"},"01":{"kind":"ShiftEnded"}}', 'OfferExpired'],
    ['negative numbers keep payload order', '{"a":{"kind":"OfferExpired"},"-1":{"kind":"ShiftEnded"}}', 'OfferExpired'],
    ['other names in payload order', '{"second":{"kind":"OrderCancelled"},"first":{"kind":"OfferExpired"}}', 'OrderCancelled'],
  ])('member order: %s', (_name, payload, kind) => {
    expect(extractKind(JSON.parse(payload))).toBe(kind);
  });
});

describe('getPushToken', () => {
  // The answers are functions, so the rejected promise is created only when the mock is called,
  // not while the table is built.
  it.each<[string, () => Promise<{ data: unknown }>, string | undefined]>([
    ['a text token', async () => ({ data: 'fcm-token-1' }), 'fcm-token-1'],
    ['a numeric token', async () => ({ data: 42 }), undefined],
    ['a web subscription record', async () => ({ data: { endpoint: 'https://push.example' } }), undefined],
    ['no answer at all', async () => undefined as unknown as { data: unknown }, undefined],
    ['a failing platform', async () => Promise.reject(new Error('no play services')), undefined],
  ])('%s', async (_name, answer, token) => {
    mocked.getDevicePushToken.mockImplementation(answer);
    // A rejection would fail this assertion: a failing platform has to come out as undefined.
    await expect(getPushToken()).resolves.toBe(token);
  });
});

describe('subscribeToPushes', () => {
  it('reports the kind of received and opened notifications, title or not, and removes both listeners', () => {
    const removeReceived = jest.fn();
    const removeOpened = jest.fn();
    let received: ((content: platform.ReceivedContent) => void) | undefined;
    let opened: ((content: platform.ReceivedContent) => void) | undefined;
    mocked.addReceivedListener.mockImplementation((listener) => {
      received = listener;
      return removeReceived;
    });
    mocked.addOpenedListener.mockImplementation((listener) => {
      opened = listener;
      return removeOpened;
    });
    const onKind = jest.fn();

    const unsubscribe = subscribeToPushes(onKind);
    // The mock assigned this listener during the subscription; had none been registered, the call
    // would throw.
    received!({ title: null, data: { kind: 'OfferReceived' } });
    received!({ title: 'Update', data: { something: 'else' } });
    opened!({ title: 'Trip cancelled', data: { payload: '{"kind":"TripCancelled"}' } });

    // The undefined entry matters: a push without a recognisable kind is still reported, once,
    // rather than dropped.
    expect(onKind.mock.calls).toEqual([['OfferReceived'], [undefined], ['TripCancelled']]);
    unsubscribe();
    expect(removeReceived).toHaveBeenCalledTimes(1);
    expect(removeOpened).toHaveBeenCalledTimes(1);
  });
});

describe('onPushTokenChange', () => {
  it('passes text tokens on and ignores the rest', () => {
    const remove = jest.fn();
    let listener: ((token: unknown) => void) | undefined;
    mocked.addPushTokenListener.mockImplementation((l) => {
      listener = l;
      return remove;
    });
    const onToken = jest.fn();

    const unsubscribe = onPushTokenChange(onToken);
    listener!('new-token');
    listener!(12345);
    listener!(undefined);

    // Three tokens went in and one call came out: the number and undefined never reach the
    // callback.
    expect(onToken.mock.calls).toEqual([['new-token']]);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
