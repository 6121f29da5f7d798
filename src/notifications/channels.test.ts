import { OFFER_CHANNEL, setupNotificationChannels, shouldDisplay, UPDATES_CHANNEL } from './channels';
import * as platform from './platformNotifications';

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
const mocked = jest.mocked(platform);

type Step = 'create trip-offers' | 'delete offers' | 'create updates' | 'policy' | 'unregister plivora-rider-push';

/** Records the platform calls in order; the named steps fail. */
function platformWhere(failing: Step[] = []) {
  const steps: Step[] = [];
  const fail = (step: Step) => {
    steps.push(step);
    return failing.includes(step) ? Promise.reject(new Error(`${step} failed`)) : Promise.resolve();
  };
  mocked.setChannel.mockImplementation((id) => fail(`create ${id}` as Step));
  mocked.deleteChannel.mockImplementation((id) => fail(`delete ${id}` as Step));
  mocked.unregisterBackgroundTask.mockImplementation((name) => fail(`unregister ${name}` as Step));
  mocked.setPresentationPolicy.mockImplementation(() => {
    steps.push('policy');
  });
  return steps;
}

const ALL_STEPS: Step[] = ['create trip-offers', 'delete offers', 'create updates', 'policy', 'unregister plivora-rider-push'];

beforeEach(() => jest.resetAllMocks());

describe('setupNotificationChannels', () => {
  it('creates both channels with their settings, in order, then the policy and the clean-up', async () => {
    const steps = platformWhere();
    await setupNotificationChannels();
    expect(steps).toEqual(ALL_STEPS);
    expect(mocked.setChannel.mock.calls).toEqual([
      [OFFER_CHANNEL, { name: 'Trip offers', importance: 'max', vibrationPattern: [0, 400, 200, 400] }],
      [UPDATES_CHANNEL, { name: 'Trip updates', importance: 'default' }],
    ]);
    expect(OFFER_CHANNEL).toBe('trip-offers');
    expect(UPDATES_CHANNEL).toBe('updates');
  });

  it.each<[Step, Step[]]>([
    ['delete offers', ALL_STEPS],
    ['unregister plivora-rider-push', ALL_STEPS],
  ])('a failure to %s is ignored', async (failing, expected) => {
    const steps = platformWhere([failing]);
    await expect(setupNotificationChannels()).resolves.toBeUndefined();
    expect(steps).toEqual(expected);
  });

  it.each<[Step, Step[]]>([
    ['create trip-offers', ['create trip-offers']],
    ['create updates', ['create trip-offers', 'delete offers', 'create updates']],
  ])('a failure to %s fails the set-up and skips the later steps', async (failing, expected) => {
    const steps = platformWhere([failing]);
    await expect(setupNotificationChannels()).rejects.toThrow(`${failing} failed`);
    expect(steps).toEqual(expected);
  });

  it('shows, lists and sounds a notification with a title, and nothing without one; never a badge', async () => {
    platformWhere();
    await setupNotificationChannels();
    const decide = mocked.setPresentationPolicy.mock.calls[0]![0];
    expect(decide({ title: 'New trip offer', data: {} })).toEqual({
      showBanner: true,
      showInList: true,
      playSound: true,
      setBadge: false,
    });
    expect(decide({ title: null, data: { kind: 'OfferReceived' } })).toEqual({
      showBanner: false,
      showInList: false,
      playSound: false,
      setBadge: false,
    });
  });
});

describe('shouldDisplay', () => {
  it.each<[string, unknown, boolean]>([
    ['a title', { title: 'Trip cancelled' }, true],
    ['a blank-looking title of one space', { title: ' ' }, true],
    ['an empty title', { title: '' }, false],
    ['a null title', { title: null }, false],
    ['no title', {}, false],
    ['a numeric title', { title: 5 }, false],
    ['no content', undefined, false],
  ])('%s', (_name, content, shown) => {
    expect(shouldDisplay(content as platform.ReceivedContent)).toBe(shown);
  });
});
