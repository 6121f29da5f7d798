// The channel set-up as the phone ends up holding it: the real seam and expo-notifications' Android path, down
// to the native channel manager (tests/support/native stands in for it and for the system's channel rules).
import { androidPhone, phoneChannels, type SystemChannel } from '../../tests/support/native';
import { OFFER_CHANNEL, setupNotificationChannels, UPDATES_CHANNEL } from './channels';
import { deleteChannel, setChannel } from './platformNotifications';

// NotificationManager's importance levels, as the rider's settings show them.
const IMPORTANCE_DEFAULT = 3;
const IMPORTANCE_MAX = 5;

const seen = ({ id, name, importance, vibrationPattern, enableVibrate }: SystemChannel) => ({
  id,
  name,
  importance,
  vibrationPattern,
  enableVibrate,
});

beforeEach(() => {
  androidPhone().notifications.channels.clear();
});

describe('notification channels on the phone', () => {
  it('holds the offer channel at the highest importance, vibrating in its pattern, and updates at the default', async () => {
    await setupNotificationChannels();
    expect(phoneChannels().map(seen)).toEqual([
      { id: OFFER_CHANNEL, name: 'Trip offers', importance: IMPORTANCE_MAX, vibrationPattern: [0, 400, 200, 400], enableVibrate: true },
      { id: UPDATES_CHANNEL, name: 'Trip updates', importance: IMPORTANCE_DEFAULT, vibrationPattern: null, enableVibrate: false },
    ]);
  });

  it('takes away the offers channel an earlier build left, so an offer is not shown twice', async () => {
    await setChannel('offers', { name: 'Offers', importance: 'max' });
    await setupNotificationChannels();
    expect(phoneChannels().map((channel) => channel.id)).toEqual([OFFER_CHANNEL, UPDATES_CHANNEL]);
  });

  it.each([
    ['max', IMPORTANCE_MAX],
    ['default', IMPORTANCE_DEFAULT],
  ] as const)('hands importance %s to the system as its level %i', async (importance, level) => {
    await setChannel('c', { name: 'C', importance });
    expect(phoneChannels()).toEqual([expect.objectContaining({ id: 'c', importance: level, vibrationPattern: null })]);
    await deleteChannel('c');
    expect(phoneChannels()).toEqual([]);
  });
});
