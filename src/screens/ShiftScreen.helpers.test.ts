import { strings } from '../i18n/strings';
import { interpolate } from '../i18n/interpolate';
import { RuntimeStatus, type RiderState } from '../contract/records';
import { PREVIEW_NOW as NOW, riderState } from '../preview/fixtures';
import { cashHeldOf, heartbeatAgeSeconds, heartbeatWording, riderNameOf } from './ShiftScreen.helpers';

const en = {
  t: (key: keyof typeof strings.en) => strings.en[key],
  tf: (key: keyof typeof strings.en, values: Record<string, string | number>) => interpolate(strings.en[key], values),
};

function withShift(fields: Partial<RiderState['shift']>): RiderState {
  const state = riderState();
  return { ...state, shift: { ...state.shift, ...fields } };
}

function secondsBefore(seconds: number): string {
  return new Date(NOW - seconds * 1000).toISOString();
}

describe('heartbeat wording', () => {
  it.each<[number, string]>([
    [0, '0s ago'],
    [89, '89s ago'],
    [90, '2 min ago'],
    [149, '2 min ago'],
    [150, '3 min ago'],
    [3600, '60 min ago'],
  ])('an age of %i s reads "%s"', (age, text) => {
    const state = withShift({ lastHeartbeatAt: secondsBefore(age) });
    expect(heartbeatWording(heartbeatAgeSeconds(state, NOW, 0), en)).toBe(text);
  });

  it('reads the age on the service clock', () => {
    // The phone runs 60 s behind the service: a heartbeat 30 s old on the phone is 90 s old on the service.
    const state = withShift({ lastHeartbeatAt: secondsBefore(30) });
    expect(heartbeatAgeSeconds(state, NOW, 60_000)).toBe(90);
  });

  it('gives 0 s for a heartbeat later than the corrected clock, never a negative age', () => {
    const state = withShift({ lastHeartbeatAt: new Date(NOW + 5000).toISOString() });
    expect(heartbeatAgeSeconds(state, NOW, 0)).toBe(0);
    expect(heartbeatWording(0, en)).toBe('0s ago');
  });

  it.each<[string, RiderState | undefined]>([
    ['no state', undefined],
    ['no timestamp', withShift({ lastHeartbeatAt: undefined })],
    ['a null timestamp', withShift({ lastHeartbeatAt: null })],
    ['an empty timestamp', withShift({ lastHeartbeatAt: '' })],
    ['an unreadable timestamp', withShift({ lastHeartbeatAt: 'yesterday' })],
  ])('%s reads "not sent yet"', (_name, state) => {
    const age = heartbeatAgeSeconds(state, NOW, 0);
    expect(age).toBeUndefined();
    expect(heartbeatWording(age, en)).toBe('not sent yet');
  });
});

describe('shift values', () => {
  it.each<[string, RiderState | undefined, number]>([
    ['no state', undefined, 0],
    ['no value', withShift({ cashHeld: undefined }), 0],
    ['null', withShift({ cashHeld: null }), 0],
    ['a held amount', withShift({ cashHeld: 412.75 }), 412.75],
  ])('cash held with %s is %s', (_name, state, held) => {
    expect(cashHeldOf(state)).toBe(held);
  });

  it.each<[string, string | null | undefined, string | undefined]>([
    ['a name', 'Youssef Mahmoud', 'Youssef Mahmoud'],
    ['an empty name', '', undefined],
    ['a name of spaces', '   ', undefined],
    ['no name', undefined, undefined],
    ['null', null, undefined],
  ])('rider name with %s', (_name, fullName, shown) => {
    expect(riderNameOf(withShift({ fullName, status: RuntimeStatus.Available }))).toBe(shown);
  });
});
