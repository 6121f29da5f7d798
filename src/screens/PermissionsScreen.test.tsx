import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import type { Lang } from '../i18n/lang';
import type { Grant, PermissionService, PermissionSnapshot } from '../location/types';
import { PermissionsScreen } from './PermissionsScreen';
import { makeView } from '../preview/fixtures';
import { palette, renderScreen } from '../../tests/support/render/screens';

type Key = 'location' | 'background' | 'notifications';

/** A phone whose permission answers the test sets, as the rider would in the system dialogs and settings. */
function fakePhone(initial: PermissionSnapshot) {
  const grants: Record<Key, Grant> = { ...initial };
  const dialogAnswer: Record<Key, Grant> = { location: 'granted', background: 'granted', notifications: 'granted' };
  const service = {
    check: jest.fn(async (): Promise<PermissionSnapshot> => ({ ...grants })),
    requestLocation: jest.fn(async () => (grants.location = dialogAnswer.location)),
    requestBackground: jest.fn(async () => (grants.background = dialogAnswer.background)),
    requestNotifications: jest.fn(async () => (grants.notifications = dialogAnswer.notifications)),
    openBatterySettings: jest.fn(async () => undefined),
    openAppSettings: jest.fn(async () => undefined),
    openLocationSettings: jest.fn(async () => undefined),
    openAlertSettings: jest.fn(async () => undefined),
  } satisfies PermissionService;
  return { service, grants, dialogAnswer };
}

let changeAppState: (state: AppStateStatus) => void;
let stopListening: jest.Mock;

beforeEach(() => {
  stopListening = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    changeAppState = handler as (state: AppStateStatus) => void;
    return { remove: stopListening } as never;
  });
});

afterEach(() => jest.restoreAllMocks());

async function renderPermissions(permissions: PermissionService, lang: Lang = 'en') {
  const onBack = jest.fn();
  const onReady = jest.fn();
  const utils = renderScreen(<PermissionsScreen onBack={onBack} onReady={onReady} />, {
    view: makeView({ phase: 'offline', permissions }),
    lang,
  });
  await act(async () => undefined);
  return { ...utils, onBack, onReady };
}

const item = (key: Key | 'battery') => screen.getByTestId(`permission-${key}`);
const queryItem = (key: Key | 'battery') => screen.queryByTestId(`permission-${key}`);
const actionOf = (key: Key | 'battery') => within(item(key)).queryByRole('button');
const settled = (key: Key | 'battery') =>
  screen.getByTestId(`permission-${key}-mark`).props.style.backgroundColor === palette.success;
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const continueEnabled = () => continueButton().props.accessibilityState?.disabled !== true;

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(element));
}

const UNDETERMINED: PermissionSnapshot = { location: 'undetermined', background: 'undetermined', notifications: 'undetermined' };

describe('PermissionsScreen before the first snapshot', () => {
  it('offers Allow for location and notifications, hides background location and holds Continue', () => {
    const permissions = { ...fakePhone(UNDETERMINED).service, check: jest.fn(() => new Promise<PermissionSnapshot>(() => undefined)) };
    renderScreen(<PermissionsScreen onBack={jest.fn()} onReady={jest.fn()} />, { view: makeView({ permissions }) });
    expect(actionOf('location')).toHaveProp('accessibilityLabel', 'Allow');
    expect(actionOf('notifications')).toHaveProp('accessibilityLabel', 'Allow');
    expect(queryItem('background')).toBeNull();
    expect(continueEnabled()).toBe(false);
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Before your shift',
      'Location',
      'Notifications',
      'Battery',
    ]);
  });
});

describe('PermissionsScreen by snapshot', () => {
  it.each<{
    name: string;
    snapshot: PermissionSnapshot;
    location: string | null;
    background: string | null | 'hidden';
    notifications: string | null;
    canContinue: boolean;
  }>([
    { name: 'nothing asked yet', snapshot: UNDETERMINED, location: 'Allow', background: 'hidden', notifications: 'Allow', canContinue: false },
    {
      name: 'location denied',
      snapshot: { ...UNDETERMINED, location: 'denied', background: 'granted' },
      location: 'Open settings',
      background: 'hidden',
      notifications: 'Allow',
      canContinue: false,
    },
    {
      name: 'location granted, background denied',
      snapshot: { location: 'granted', background: 'denied', notifications: 'granted' },
      location: null,
      background: 'Open settings',
      notifications: null,
      canContinue: false,
    },
    {
      name: 'location granted, background not asked',
      snapshot: { location: 'granted', background: 'undetermined', notifications: 'granted' },
      location: null,
      background: 'Allow',
      notifications: null,
      canContinue: false,
    },
    {
      name: 'both location grants, notifications denied',
      snapshot: { location: 'granted', background: 'granted', notifications: 'denied' },
      location: null,
      background: null,
      notifications: 'Open settings',
      canContinue: true,
    },
  ])('$name', async ({ snapshot, location, background, notifications, canContinue }) => {
    await renderPermissions(fakePhone(snapshot).service);
    const label = (key: Key) => actionOf(key)?.props.accessibilityLabel ?? null;
    expect(label('location')).toBe(location);
    expect(settled('location')).toBe(location === null);
    if (background === 'hidden') {
      expect(queryItem('background')).toBeNull();
    } else {
      expect(label('background')).toBe(background);
      expect(settled('background')).toBe(background === null);
    }
    expect(label('notifications')).toBe(notifications);
    expect(settled('notifications')).toBe(notifications === null);
    expect(continueEnabled()).toBe(canContinue);
  });

  it.each<[string, Partial<PermissionSnapshot>, boolean]>([
    ['the phone cannot tell', {}, false],
    ['battery optimisation still applies', { batteryExempt: false }, false],
    ['the app is exempt', { batteryExempt: true }, true],
    ['the app is exempt, but the maker has its own page, whose switch is never told', { batteryExempt: true, makerBackgroundPage: true }, false],
  ])('shows the battery as settled only when Android leaves the app alone and no maker page is left: %s', async (_name, battery, settledThen) => {
    const { service } = fakePhone({ location: 'granted', background: 'granted', notifications: 'granted', ...battery });
    await renderPermissions(service);
    expect(settled('battery')).toBe(settledThen);
    expect(actionOf('battery') === null).toBe(settledThen);
    if (settledThen) return;
    await press(actionOf('battery')!);
    expect(service.openBatterySettings).toHaveBeenCalledTimes(1);
    // Back from the page, the screen reads again what it can.
    expect(service.check).toHaveBeenCalledTimes(2);
  });
});

// The store's rule for background location: before the prompt, in the app, the rider reads what is collected,
// that it goes on in the background, why, and how to stop it; only pressing the button leads to the prompt.
describe('PermissionsScreen background-location disclosure', () => {
  it.each<[Lang, string, RegExp[]]>([
    ['en', 'Allow', [/collects your location/, /in the background when the app is closed or not in use/, /Dispatch uses it to send you nearby trips/, /End your shift or sign out to stop it/]],
    ['ar', 'السماح', [/يجمع بليفورا موقعك/, /في الخلفية عندما يكون التطبيق مغلقًا أو غير مستخدم/, /تستخدمه غرفة العمليات لترسل لك رحلات قريبة/, /أنهِ ورديتك أو سجّل الخروج لإيقافه/]],
  ])('%s: says it in full above the button, and asks only when the rider presses it', async (lang, allow, says) => {
    const { service } = fakePhone({ ...UNDETERMINED, location: 'granted' });
    await renderPermissions(service, lang);
    const texts = within(item('background')).getAllByText(/./).map((node) => node.props as { children: unknown; numberOfLines?: number });
    const at = texts.findIndex((text) => says.every((words) => words.test(String(text.children))));
    expect(at).toBeGreaterThanOrEqual(0);
    expect(texts[at]!.numberOfLines).toBeUndefined();
    expect(texts.findIndex((text) => text.children === allow)).toBeGreaterThan(at);
    expect(service.requestBackground).not.toHaveBeenCalled();
    await press(actionOf('background')!);
    expect(service.requestBackground).toHaveBeenCalledTimes(1);
  });
});

describe('PermissionsScreen requests', () => {
  it('asks for a permission not yet decided and reads a new snapshot after the dialog', async () => {
    const { service } = fakePhone(UNDETERMINED);
    await renderPermissions(service);
    await press(actionOf('location')!);
    expect(service.requestLocation).toHaveBeenCalledTimes(1);
    expect(service.openAppSettings).not.toHaveBeenCalled();
    expect(service.check).toHaveBeenCalledTimes(2);
    expect(settled('location')).toBe(true);
    // With location given the background item appears, still to be asked.
    expect(actionOf('background')).toHaveProp('accessibilityLabel', 'Allow');
    await press(actionOf('background')!);
    expect(service.requestBackground).toHaveBeenCalledTimes(1);
    expect(continueEnabled()).toBe(true);
  });

  it('sends a denied permission to the app settings instead of asking again', async () => {
    const { service } = fakePhone({ ...UNDETERMINED, notifications: 'denied' });
    await renderPermissions(service);
    await press(actionOf('notifications')!);
    expect(service.openAppSettings).toHaveBeenCalledTimes(1);
    expect(service.requestNotifications).not.toHaveBeenCalled();
    expect(service.check).toHaveBeenCalledTimes(2);
  });

  it('keeps the held snapshot and reads nothing when a request fails', async () => {
    const { service } = fakePhone(UNDETERMINED);
    service.requestLocation.mockRejectedValueOnce(new Error('activity gone'));
    await renderPermissions(service);
    await press(actionOf('location')!);
    expect(service.check).toHaveBeenCalledTimes(1);
    expect(actionOf('location')).toHaveProp('accessibilityLabel', 'Allow');
  });

  it('keeps the held snapshot when a new read fails', async () => {
    const { service, grants } = fakePhone({ location: 'granted', background: 'granted', notifications: 'undetermined' });
    await renderPermissions(service);
    grants.location = 'denied';
    service.check.mockRejectedValueOnce(new Error('permission module unavailable'));
    await act(async () => changeAppState('active'));
    expect(settled('location')).toBe(true);
    expect(continueEnabled()).toBe(true);
  });
});

describe('PermissionsScreen and the foreground', () => {
  it('settles what the rider granted in the system settings on return to the app', async () => {
    const { service, grants } = fakePhone({ location: 'granted', background: 'denied', notifications: 'granted' });
    await renderPermissions(service);
    await press(actionOf('background')!);
    expect(service.openAppSettings).toHaveBeenCalledTimes(1);
    expect(continueEnabled()).toBe(false);

    await act(async () => changeAppState('background'));
    grants.background = 'granted';
    expect(service.check).toHaveBeenCalledTimes(2);
    await act(async () => changeAppState('active'));
    expect(service.check).toHaveBeenCalledTimes(3);
    expect(settled('background')).toBe(true);
    expect(continueEnabled()).toBe(true);
  });

  it('hides the background item again and holds Continue when location is taken away', async () => {
    const { service, grants } = fakePhone({ location: 'granted', background: 'granted', notifications: 'granted' });
    await renderPermissions(service);
    expect(continueEnabled()).toBe(true);
    grants.location = 'denied';
    await act(async () => changeAppState('active'));
    expect(queryItem('background')).toBeNull();
    expect(actionOf('location')).toHaveProp('accessibilityLabel', 'Open settings');
    expect(continueEnabled()).toBe(false);
  });

  it('stops listening when the screen goes away', async () => {
    const { unmount } = await renderPermissions(fakePhone(UNDETERMINED).service);
    expect(stopListening).not.toHaveBeenCalled();
    unmount();
    expect(stopListening).toHaveBeenCalledTimes(1);
  });

  it('lets a late answer to an older read not replace a newer one', async () => {
    const answers: ((s: PermissionSnapshot) => void)[] = [];
    const { service } = fakePhone(UNDETERMINED);
    service.check.mockImplementation(() => new Promise<PermissionSnapshot>((resolve) => answers.push(resolve)));
    await renderPermissions(service);
    await act(async () => changeAppState('active'));
    const [first, second] = answers;
    await act(async () => second!({ location: 'granted', background: 'granted', notifications: 'granted' }));
    await act(async () => first!(UNDETERMINED));
    expect(continueEnabled()).toBe(true);
  });
});

describe('PermissionsScreen leaving', () => {
  it('continues only when allowed, and goes back without starting anything', async () => {
    const { onReady, onBack } = await renderPermissions(fakePhone({ location: 'granted', background: 'granted', notifications: 'denied' }).service);
    await press(continueButton());
    expect(onReady).toHaveBeenCalledTimes(1);
    await press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('ignores Continue while tracking is not allowed', async () => {
    const { onReady } = await renderPermissions(fakePhone({ location: 'granted', background: 'denied', notifications: 'granted' }).service);
    await press(continueButton());
    expect(onReady).not.toHaveBeenCalled();
  });
});
