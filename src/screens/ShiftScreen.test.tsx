import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { strings } from '../i18n/strings';
import type { PermissionService, PermissionSnapshot } from '../location/types';
import { RuntimeStatus, type Phase, type RiderState } from '../rider/types';
import type { RiderActions, RiderView } from '../rider/view';
import { drawnFigure } from '../../tests/support/render/widgets';
import { PREVIEW_NOW as NOW, makeView, riderState } from '../preview/fixtures';
import { activate, inSheet, palette, refreshControl, renderScreen, textColour } from '../../tests/support/render/screens';
import { ShiftScreen } from './ShiftScreen';

const ALLOWED: PermissionSnapshot = { location: 'granted', background: 'granted', notifications: 'denied' };

function stateWith(shift: Partial<RiderState['shift']>): RiderState {
  const base = riderState();
  return { ...base, shift: { ...base.shift, ...shift } };
}

function spyActions(): Record<keyof RiderActions, jest.Mock> {
  const yes = () => jest.fn(async () => true);
  const nothing = () => jest.fn(async () => undefined);
  return {
    startShift: yes(),
    endShift: yes(),
    startBreak: yes(),
    endBreak: yes(),
    accept: yes(),
    decline: yes(),
    pickupAll: yes(),
    deliver: yes(),
    fail: yes(),
    markReturned: yes(),
    completeTrip: yes(),
    restartTracking: nothing(),
    checkLocationServices: yes(),
    retryRead: jest.fn(async () => undefined),
    refresh: nothing(),
    signOut: nothing(),
  };
}

function permissionsAnswering(check: () => Promise<PermissionSnapshot>): PermissionService {
  return {
    check: jest.fn(check),
    requestLocation: jest.fn(async () => 'granted' as const),
    requestBackground: jest.fn(async () => 'granted' as const),
    requestNotifications: jest.fn(async () => 'granted' as const),
    openBatterySettings: jest.fn(async () => undefined),
    openAppSettings: jest.fn(async () => undefined),
    openLocationSettings: jest.fn(async () => undefined),
    openAlertSettings: jest.fn(async () => undefined),
  };
}

function renderShift(view: Partial<Omit<RiderView, 'actions'>> = {}, lang: 'en' | 'ar' = 'en') {
  const actions = spyActions();
  const callbacks = {
    onOpenCash: jest.fn(),
    onOpenHistory: jest.fn(),
    onNeedPermissions: jest.fn(),
    onToggleLanguage: jest.fn(),
  };
  const ui = <ShiftScreen {...callbacks} />;
  const full = (next: Partial<Omit<RiderView, 'actions'>>) => makeView({ ...next, actions });
  const utils = renderScreen(ui, { view: full(view), lang });
  return { ...utils, actions, ...callbacks, rerenderView: (next: Partial<Omit<RiderView, 'actions'>>) => utils.rerenderWith(full(next)) };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });
const isDisabled = (el: ReturnType<typeof button>) => el.props.accessibilityState?.disabled === true;

function offShift(fields: Partial<RiderState['shift']> = {}): RiderState {
  return stateWith({ isShiftActive: false, status: RuntimeStatus.Offline, ...fields });
}

const RESTART = 'Location tracking stopped. Tap to restart. Restart tracking';

describe('ShiftScreen by phase', () => {
  it.each<{ phase: Phase; state: RiderState; title: string; subtitle: string; colour: string }>([
    {
      phase: 'available',
      state: stateWith({ lastHeartbeatAt: new Date(NOW - 45_000).toISOString() }),
      title: 'Available',
      subtitle: 'Waiting for a trip · last location 45s ago',
      colour: palette.success,
    },
    {
      // The service offers nothing over the limit, so the card promises no trip.
      phase: 'available',
      state: stateWith({ lastHeartbeatAt: new Date(NOW - 45_000).toISOString(), overCashLimit: true, cashHeld: 3250.5 }),
      title: 'Available',
      subtitle: 'No new trips until you hand your cash in · last location 45s ago',
      colour: palette.warning,
    },
    {
      phase: 'break',
      state: stateWith({ status: RuntimeStatus.OnBreak }),
      title: 'On break',
      subtitle: 'You will not get trips while on break',
      colour: palette.warning,
    },
    { phase: 'offline', state: offShift(), title: 'Off shift', subtitle: 'Slide to start taking trips', colour: palette.idle },
  ])('$phase shows "$title" with its hint', ({ phase, state, title, subtitle, colour }) => {
    renderShift({ phase, state });
    expect(textColour(screen.getByText(title))).toBe(colour);
    expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.getByText('Youssef Mahmoud')).toBeTruthy();
  });

  it('offers a break and the end of the shift while available', () => {
    const { actions } = renderShift({ phase: 'available' });
    expect(queryButton('Slide to start shift')).toBeNull();
    expect(queryButton('End break')).toBeNull();
    fireEvent.press(button('Take a break'));
    expect(actions.startBreak).toHaveBeenCalledTimes(1);
    expect(button('End shift')).toBeTruthy();
  });

  it('offers the end of the break and of the shift on break', () => {
    const { actions } = renderShift({ phase: 'break', state: stateWith({ status: RuntimeStatus.OnBreak }) });
    expect(queryButton('Take a break')).toBeNull();
    expect(queryButton('Slide to start shift')).toBeNull();
    fireEvent.press(button('End break'));
    expect(actions.endBreak).toHaveBeenCalledTimes(1);
    expect(button('End shift')).toBeTruthy();
  });

  it('offers only the start slide off shift', () => {
    renderShift({ phase: 'offline', state: offShift() });
    expect(button('Slide to start shift')).toBeTruthy();
    expect(queryButton('Take a break')).toBeNull();
    expect(queryButton('End break')).toBeNull();
    expect(queryButton('End shift')).toBeNull();
  });

  it.each<[Phase, boolean]>([
    ['available', false],
    ['break', false],
    ['offline', true],
  ])('in phase %s the menu offers sign-out: %s', (phase, shown) => {
    renderShift({ phase });
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(inSheet().queryByRole('button', { name: 'Sign out' }) !== null).toBe(shown);
  });

  it('follows the new phase when the state is read again', () => {
    const { rerenderView } = renderShift({ phase: 'offline', state: offShift() });
    rerenderView({ phase: 'available', state: stateWith({}) });
    expect(queryButton('Slide to start shift')).toBeNull();
    expect(button('Take a break')).toBeTruthy();
    rerenderView({ phase: 'offline', state: offShift() });
    expect(button('Slide to start shift')).toBeTruthy();
  });

  it('still works without any state: nameless off-shift card, nothing held, no cash warning', () => {
    renderShift({ phase: 'offline', state: undefined, loadError: 'No internet connection' });
    expect(screen.getByText('Off shift')).toBeTruthy();
    expect(screen.queryByText('Youssef Mahmoud')).toBeNull();
    expect(textColour(screen.getByText(drawnFigure('0 EGP')))).toBe(palette.fg);
    expect(screen.queryByText('Hand this cash in at the branch')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('No internet connection');
    expect(button('Slide to start shift')).toBeTruthy();
  });
});

describe('ShiftScreen banners', () => {
  it.each<[string, number | null | undefined, string]>([
    ['absent', undefined, '0 EGP'],
    ['null', null, '0 EGP'],
    ['given', 3000, '3,000 EGP'],
  ])('writes the over-limit warning with the limit %s', (_name, cashLimit, limit) => {
    renderShift({ state: stateWith({ overCashLimit: true, cashHeld: 3250.5, cashLimit }) });
    expect(screen.getByRole('alert')).toHaveTextContent(
      `You are holding 3,250.50 EGP, over the ${limit} limit. Hand your cash in at the branch to get new orders.`,
    );
  });

  it('writes the warning in Arabic with Arabic money', () => {
    renderShift({ state: stateWith({ overCashLimit: true, cashHeld: 3250.5 }) }, 'ar');
    expect(screen.getByRole('alert')).toHaveTextContent('معك 3,250.50 ج.م وهو أكثر من الحد المسموح (3,000 ج.م). سلّم نقديتك في الفرع لتستلم طلبات جديدة.');
  });

  it('shows no warning unless the service says the limit is passed', () => {
    renderShift({ state: stateWith({ cashHeld: 9000, cashLimit: 3000, overCashLimit: false }) });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the action error above the load error, and neither when empty', () => {
    const { rerenderView } = renderShift({ actionError: 'No internet connection', loadError: 'Service busy' });
    const banners = screen.getAllByRole('alert');
    expect(banners).toHaveLength(2);
    expect(banners[0]).toHaveTextContent('No internet connection');
    expect(banners[1]).toHaveTextContent('Service busy');
    rerenderView({ actionError: '', loadError: '' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says a failure once when the action and the read after it failed alike', () => {
    renderShift({ actionError: 'The server cannot be reached', loadError: 'The server cannot be reached' });
    expect(screen.getAllByText('The server cannot be reached')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });
});

describe('ShiftScreen cash tile', () => {
  it.each<{ name: string; cashHeld: number; required: boolean; value: string; colour: string; hint: boolean }>([
    { name: 'held, no hand-in asked', cashHeld: 180, required: false, value: '180 EGP', colour: palette.warning, hint: true },
    { name: 'held, hand-in required', cashHeld: 180, required: true, value: '180 EGP', colour: palette.danger, hint: true },
    { name: 'nothing held, hand-in required', cashHeld: 0, required: true, value: '0 EGP', colour: palette.fg, hint: false },
    { name: 'a negative figure', cashHeld: -5, required: false, value: '-5 EGP', colour: palette.fg, hint: false },
  ])('$name: value in its tone, hint shown: $hint', ({ cashHeld, required, value, colour, hint }) => {
    renderShift({ state: stateWith({ cashHeld, cashHandInRequired: required }) });
    expect(textColour(screen.getByText(drawnFigure(value)))).toBe(colour);
    expect(screen.queryByText('Hand this cash in at the branch') !== null).toBe(hint);
    // A screen reader hears the amount with the tile's name.
    expect(button(`Cash you are holding, ${value}`)).toBeTruthy();
  });

  it('opens the cash screen, also while an action runs', () => {
    const { onOpenCash } = renderShift({ busy: true });
    fireEvent.press(button(/^Cash you are holding, /));
    expect(onOpenCash).toHaveBeenCalledTimes(1);
  });
});

describe('ShiftScreen heartbeat', () => {
  it.each<{ age: string; lastHeartbeatAt: string | undefined; when: string }>([
    { age: '89 s old', lastHeartbeatAt: new Date(NOW - 89_000).toISOString(), when: '89s ago' },
    { age: '90 s old', lastHeartbeatAt: new Date(NOW - 90_000).toISOString(), when: '2 min ago' },
    { age: '149 s old', lastHeartbeatAt: new Date(NOW - 149_000).toISOString(), when: '2 min ago' },
    { age: '150 s old', lastHeartbeatAt: new Date(NOW - 150_000).toISOString(), when: '3 min ago' },
    { age: 'in the future', lastHeartbeatAt: new Date(NOW + 30_000).toISOString(), when: '0s ago' },
    { age: 'empty', lastHeartbeatAt: '', when: 'not sent yet' },
    { age: 'absent', lastHeartbeatAt: undefined, when: 'not sent yet' },
  ])('a heartbeat $age reads "$when"', ({ lastHeartbeatAt, when }) => {
    renderShift({ state: stateWith({ lastHeartbeatAt }) });
    expect(screen.getByText(`Waiting for a trip · last location ${when}`)).toBeTruthy();
  });

  it('is worded again at each tick of the clock, on the service time', () => {
    const state = stateWith({ lastHeartbeatAt: new Date(NOW - 75_000).toISOString() });
    const { rerenderView } = renderShift({ state });
    expect(screen.getByText('Waiting for a trip · last location 75s ago')).toBeTruthy();
    rerenderView({ state, now: NOW + 15_000 });
    expect(screen.getByText('Waiting for a trip · last location 2 min ago')).toBeTruthy();
    rerenderView({ state, now: NOW + 15_000, clockOffsetMs: 60_000 });
    expect(screen.getByText('Waiting for a trip · last location 3 min ago')).toBeTruthy();
  });
});

describe('ShiftScreen start-shift sequence', () => {
  const offline = { phase: 'offline' as const, state: offShift() };

  /** The screen reads the grants once as it shows; what follows counts only the slide's own check. */
  const shownWith = async (permissions: PermissionService, extra: Partial<RiderView> = {}) => {
    const rendered = renderShift({ ...offline, permissions, ...extra });
    await act(async () => undefined);
    jest.mocked(permissions.check).mockClear();
    return rendered;
  };

  it('starts the shift when both location permissions are given', async () => {
    const permissions = permissionsAnswering(async () => ALLOWED);
    const { actions, onNeedPermissions } = await shownWith(permissions);
    await act(async () => activate(button('Slide to start shift')));
    expect(permissions.check).toHaveBeenCalledTimes(1);
    expect(actions.startShift).toHaveBeenCalledTimes(1);
    expect(onNeedPermissions).not.toHaveBeenCalled();
  });

  it.each<[string, PermissionSnapshot]>([
    ['background location undetermined', { ...ALLOWED, background: 'undetermined' }],
    ['background location denied', { ...ALLOWED, background: 'denied' }],
    ['location denied', { location: 'denied', background: 'granted', notifications: 'granted' }],
  ])('leads to the permissions screen with %s', async (_name, snapshot) => {
    const permissions = permissionsAnswering(async () => snapshot);
    const { actions, onNeedPermissions } = renderShift({ ...offline, permissions });
    await act(async () => activate(button('Slide to start shift')));
    expect(onNeedPermissions).toHaveBeenCalledTimes(1);
    expect(actions.startShift).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, number]>([
    ['on', true, 1],
    ['off', false, 0],
  ])('asks the engine for the location switch after the grants, and with it %s starts %d shift', async (_name, on, starts) => {
    const permissions = permissionsAnswering(async () => ALLOWED);
    const { actions, onNeedPermissions } = await shownWith(permissions);
    actions.checkLocationServices.mockImplementation(async () => on);
    await act(async () => activate(button('Slide to start shift')));
    expect(actions.checkLocationServices).toHaveBeenCalledTimes(1);
    expect(actions.startShift).toHaveBeenCalledTimes(starts);
    expect(onNeedPermissions).not.toHaveBeenCalled();
  });

  it('starts nothing when the permissions cannot be read', async () => {
    const permissions = permissionsAnswering(async () => {
      throw new Error('permission module unavailable');
    });
    const { actions, onNeedPermissions } = await shownWith(permissions);
    await act(async () => activate(button('Slide to start shift')));
    expect(permissions.check).toHaveBeenCalledTimes(1);
    expect(actions.startShift).not.toHaveBeenCalled();
    expect(onNeedPermissions).not.toHaveBeenCalled();
  });

  it.each<[string, PermissionSnapshot, 'startShift' | 'onNeedPermissions']>([
    ['starts once', ALLOWED, 'startShift'],
    ['opens the permissions screen once', { ...ALLOWED, background: 'denied' }, 'onNeedPermissions'],
  ])('is busy from the confirmation to the end of the sequence and %s on a second confirm', async (_name, snapshot, outcome) => {
    let answer: (value: PermissionSnapshot) => void = () => undefined;
    const permissions = permissionsAnswering(() => new Promise((resolve) => (answer = resolve)));
    const rendered = renderShift({ ...offline, permissions });
    // The screen's own read of the grants as it shows is not the slide's check.
    jest.mocked(permissions.check).mockClear();
    const slide = () => button('Slide to start shift');
    await act(async () => activate(slide()));
    expect(slide()).toBeBusy();
    await act(async () => activate(slide()));
    expect(permissions.check).toHaveBeenCalledTimes(1);

    await act(async () => answer(snapshot));
    const called = outcome === 'startShift' ? rendered.actions.startShift : rendered.onNeedPermissions;
    expect(called).toHaveBeenCalledTimes(1);
    expect(slide()).not.toBeBusy();
  });

  it('shows the slide busy and inert while an action runs', async () => {
    const permissions = permissionsAnswering(async () => ALLOWED);
    await shownWith(permissions, { busy: true });
    const slide = button('Slide to start shift');
    expect(slide.props.accessibilityState).toEqual(expect.objectContaining({ busy: true, disabled: true }));
    await act(async () => activate(slide));
    expect(permissions.check).not.toHaveBeenCalled();
  });
});

describe('ShiftScreen while an action runs', () => {
  it('makes the break and end-shift buttons inert while available', () => {
    const { actions } = renderShift({ phase: 'available', busy: true });
    expect(isDisabled(button('Take a break'))).toBe(true);
    expect(isDisabled(button('End shift'))).toBe(true);
    fireEvent.press(button('Take a break'));
    fireEvent.press(button('End shift'));
    expect(actions.startBreak).not.toHaveBeenCalled();
    expect(screen.queryByText('End your shift?')).toBeNull();
  });

  it('shows the end-break button busy on break', () => {
    renderShift({ phase: 'break', state: stateWith({ status: RuntimeStatus.OnBreak }), busy: true });
    expect(button('End break').props.accessibilityState).toEqual(expect.objectContaining({ busy: true, disabled: true }));
  });

  it('keeps the restart row, the tabs and the menu usable', () => {
    const { actions, onOpenHistory } = renderShift({ phase: 'available', busy: true, trackingRunning: false });
    fireEvent.press(button(RESTART));
    expect(actions.restartTracking).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    expect(onOpenHistory).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(inSheet().getByRole('header', { name: 'Menu' })).toBeTruthy();
  });
});

describe('ShiftScreen tracking row', () => {
  it.each<[Phase, boolean, boolean]>([
    ['available', false, true],
    ['break', false, true],
    ['available', true, false],
    ['offline', false, false],
  ])('phase %s with tracking running %s shows the row: %s', (phase, trackingRunning, shown) => {
    renderShift({ phase, trackingRunning });
    expect(queryButton(RESTART) !== null).toBe(shown);
    expect(screen.queryByText('Location tracking stopped. Tap to restart') !== null).toBe(shown);
  });

  it.each<[string, PermissionSnapshot, boolean | undefined, string | undefined]>([
    ['location denied on the phone', { ...ALLOWED, location: 'denied' }, undefined, 'Location is not allowed: allow it, then tap again'],
    ['location denied in the browser', { ...ALLOWED, location: 'denied' }, true, "Allow location for this page in the browser's site settings"],
    ['background location denied', { ...ALLOWED, background: 'denied' }, undefined, 'Location is not allowed: allow it, then tap again'],
    ['location allowed', ALLOWED, true, undefined],
  ])('says what to do when a restart cannot help: %s', async (_name, snapshot, settingsInBrowser, hint) => {
    const permissions = { ...permissionsAnswering(async () => snapshot), settingsInBrowser };
    const { actions } = renderShift({ phase: 'available', trackingRunning: false, permissions });
    await act(async () => undefined);
    expect(screen.queryByText(/Location is not allowed|site settings/)).toBeNull();
    await act(async () => fireEvent.press(button(/^Location tracking stopped. Tap to restart. Restart tracking/)));
    expect(actions.restartTracking).toHaveBeenCalledTimes(1);
    if (hint) {
      expect(screen.getByText(hint)).toBeTruthy();
      expect(button(`${RESTART} ${hint}`)).toBeTruthy();
    } else {
      expect(screen.queryByText(/Location is not allowed|site settings/)).toBeNull();
    }
  });

  it('goes away once the engine reports tracking as running', () => {
    const { rerenderView } = renderShift({ phase: 'available', trackingRunning: false });
    rerenderView({ phase: 'available', trackingRunning: true });
    expect(queryButton(RESTART)).toBeNull();
  });
});

describe('ShiftScreen end of shift', () => {
  it('asks first, and cancelling ends nothing', () => {
    const { actions } = renderShift({ phase: 'available' });
    fireEvent.press(button('End shift'));
    expect(inSheet().getByText('End your shift?')).toBeTruthy();
    expect(inSheet().getByText("You won't receive new trips after ending")).toBeTruthy();
    fireEvent.press(inSheet().getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('End your shift?')).toBeNull();
    expect(actions.endShift).not.toHaveBeenCalled();
  });

  it.each<[string, number, 'en' | 'ar', string | undefined]>([
    ['cash held, English', 1250.5, 'en', 'You still hold 1,250.50 EGP in cash. Hand it in at the branch.'],
    ['cash held, Arabic', 40, 'ar', 'ما زال معك 40 ج.م من النقدية. سلّمها في الفرع.'],
    ['no cash held', 0, 'en', undefined],
  ])('says how much cash the rider still holds: %s', (_case, cashHeld, lang, text) => {
    renderShift({ phase: 'available', state: stateWith({ cashHeld }) }, lang);
    fireEvent.press(button(lang === 'en' ? 'End shift' : strings.ar['shift.end']));
    const sheet = inSheet();
    if (text) expect(sheet.getByText(text)).toBeTruthy();
    else expect(sheet.queryByText(/in cash/)).toBeNull();
  });

  it('closes by its backdrop as a cancel', () => {
    const { actions } = renderShift({ phase: 'available' });
    fireEvent.press(button('End shift'));
    fireEvent.press(inSheet().getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('End your shift?')).toBeNull();
    expect(actions.endShift).not.toHaveBeenCalled();
  });

  it('closes and then ends the shift on confirm', () => {
    const { actions } = renderShift({ phase: 'break', state: stateWith({ status: RuntimeStatus.OnBreak }) });
    fireEvent.press(button('End shift'));
    fireEvent.press(inSheet().getByRole('button', { name: 'End shift' }));
    expect(actions.endShift).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('End your shift?')).toBeNull();
  });
});

describe('ShiftScreen refresh and tabs', () => {
  it('pulls to refresh through the engine, with the indicator only while the first read runs', async () => {
    const { actions, rerenderView } = renderShift({ loading: false });
    expect(refreshControl().refreshing).toBe(false);
    await act(async () => refreshControl().onRefresh());
    expect(actions.refresh).toHaveBeenCalledTimes(1);
    rerenderView({ state: undefined, loading: true, phase: 'offline' });
    expect(refreshControl().refreshing).toBe(true);
  });

  it('opens cash and history from the tabs, and Home does nothing', () => {
    const { onOpenCash, onOpenHistory } = renderShift();
    const home = screen.getByRole('tab', { name: 'Home' });
    expect(home.props.accessibilityState).toEqual(expect.objectContaining({ selected: true }));
    fireEvent.press(home);
    expect(onOpenCash).not.toHaveBeenCalled();
    expect(onOpenHistory).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('tab', { name: 'Cash' }));
    expect(onOpenCash).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('tab', { name: 'History' }));
    expect(onOpenHistory).toHaveBeenCalledTimes(1);
  });

  it('passes the language switch to the menu', async () => {
    const { onToggleLanguage } = renderShift({}, 'ar');
    fireEvent.press(screen.getByRole('button', { name: 'القائمة' }));
    fireEvent.press(inSheet().getByRole('button', { name: /^English, / }));
    await waitFor(() => expect(onToggleLanguage).toHaveBeenCalledTimes(1));
  });
});
