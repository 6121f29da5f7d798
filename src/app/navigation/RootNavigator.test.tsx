import { useNavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { I18nProvider } from '../../i18n/I18nProvider';
import { RiderShellContext } from '../../rider/RiderProvider';
import type { Phase } from '../../rider/phase';
import type { RiderView } from '../../rider/view';
import { WholeRiderViewProvider } from '../../rider/viewContext';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { SignedIn } from '../SignedInApp';
import { RootNavigator } from './RootNavigator';

// Stand-in screens: each names itself, shows how deep the stack is, and offers its callbacks as buttons.
function mockScreen(name: string, callbacks: string[] = []) {
  return function StandIn(props: Record<string, unknown>) {
    const depth = useNavigationState((s) => s.routes.length);
    return (
      <View>
        <Text>{`${name} screen`}</Text>
        <Text>{`depth ${depth}`}</Text>
        {callbacks.map((cb) => (
          <Pressable key={cb} accessibilityRole="button" onPress={() => (props[cb] as (id?: string) => void)('o1')}>
            <Text>{cb}</Text>
          </Pressable>
        ))}
        {(props.tabBar as ReactNode) ?? null}
      </View>
    );
  };
}

jest.mock('../../screens/ShiftScreen', () => ({
  ShiftScreen: mockScreen('Shift', ['onOpenCash', 'onOpenHistory', 'onNeedPermissions']),
}));
jest.mock('../../screens/CashScreen', () => ({ CashScreen: mockScreen('Cash', ['onBack']) }));
jest.mock('../../screens/HistoryScreen', () => ({ HistoryScreen: mockScreen('History', ['onBack']) }));
jest.mock('../../screens/PermissionsScreen', () => ({ PermissionsScreen: mockScreen('Permissions', ['onReady']) }));
jest.mock('../../screens/TripScreen', () => ({ TripScreen: mockScreen('Trip', ['onOpenOrder']) }));
jest.mock('../../screens/OrderScreen', () => ({ OrderScreen: mockScreen('Order', ['onDeliver', 'onFail', 'onBack']) }));
jest.mock('../../screens/DeliverScreen', () => ({ DeliverScreen: mockScreen('Deliver', ['onDone']) }));
jest.mock('../../screens/FailScreen', () => ({ FailScreen: mockScreen('Fail', ['onDone']) }));
jest.mock('../../screens/OfferScreen', () => ({ OfferScreen: mockScreen('Offer') }));
jest.mock('../../screens/SuspendedScreen', () => ({ SuspendedScreen: mockScreen('Suspended') }));
jest.mock('../../screens/LoginScreen', () => ({ LoginScreen: mockScreen('Login') }));
jest.mock('../../screens/HomeTabs', () => ({
  HomeTabs: ({ onSelect, active }: { onSelect: (tab: string) => void; active: string }) => {
    const { Pressable: P, Text: T, View: V } = require('react-native');
    return (
      <V>
        {['home', 'cash', 'history']
          .filter((tab) => tab !== active)
          .map((tab) => (
            <P key={tab} accessibilityRole="tab" onPress={() => onSelect(tab)}>
              <T>{`tab ${tab}`}</T>
            </P>
          ))}
      </V>
    );
  },
}));

function fakeView(overrides: Partial<RiderView>): RiderView {
  return {
    state: undefined,
    loading: false,
    loadError: undefined,
    phase: 'available',
    now: 0,
    clockOffsetMs: 0,
    busy: false,
    actionError: undefined,
    clearActionError: () => {},
    trackingRunning: true,
    locationServicesOn: true,
    lastFix: undefined,
    api: {} as RiderView['api'],
    permissions: {} as RiderView['permissions'],
    actions: { startShift: jest.fn(async () => true), checkLocationServices: jest.fn(async () => true) } as unknown as RiderView['actions'],
    ...overrides,
  };
}

function ViewProviders({ view, children }: { view: RiderView; children: ReactNode }) {
  const shell = { phase: view.phase, firstReadPending: !view.state && view.loading, busy: view.busy };
  return (
    <RiderShellContext.Provider value={shell}>
      <WholeRiderViewProvider view={view}>{children}</WholeRiderViewProvider>
    </RiderShellContext.Provider>
  );
}

function renderNavigator(view: RiderView) {
  const tree = (v: RiderView) => (
    <I18nProvider initialLang="en">
      <ThemeProvider>
        <ViewProviders view={v}>
          <RootNavigator onToggleLanguage={() => {}} />
        </ViewProviders>
      </ThemeProvider>
    </I18nProvider>
  );
  const result = render(tree(view));
  return { ...result, setPhase: (phase: Phase) => result.rerender(tree({ ...view, phase })) };
}

const press = (label: string) => fireEvent.press(screen.getByText(label));

describe('RootNavigator', () => {
  it('drops the whole trip stack when the trip ends on the Deliver screen', () => {
    const nav = renderNavigator(fakeView({ phase: 'trip' }));
    press('onOpenOrder');
    press('onDeliver');
    expect(screen.getByText('Deliver screen')).toBeOnTheScreen();
    expect(screen.getByText('depth 3')).toBeOnTheScreen();

    nav.setPhase('available');
    expect(screen.getByText('Shift screen')).toBeOnTheScreen();
    expect(screen.getByText('depth 1')).toBeOnTheScreen();
    expect(screen.queryByText('Trip screen')).toBeNull();
  });

  it('returns to the trip screen itself when a delivery is done', () => {
    renderNavigator(fakeView({ phase: 'trip' }));
    press('onOpenOrder');
    press('onDeliver');
    press('onDone');
    expect(screen.getByText('Trip screen')).toBeOnTheScreen();
    expect(screen.getByText('depth 1')).toBeOnTheScreen();
  });

  it('keeps the stack when a break starts on the Cash screen', () => {
    const nav = renderNavigator(fakeView({ phase: 'available' }));
    press('onOpenCash');
    nav.setPhase('break');
    expect(screen.getByText('Cash screen')).toBeOnTheScreen();
    expect(screen.getByText('depth 2')).toBeOnTheScreen();
  });

  it('switches Cash and History in place, so back returns to Shift', () => {
    renderNavigator(fakeView({ phase: 'available' }));
    press('onOpenCash');
    press('tab history');
    expect(screen.getByText('History screen')).toBeOnTheScreen();
    press('tab cash');
    expect(screen.getByText('Cash screen')).toBeOnTheScreen();
    expect(screen.getByText('depth 2')).toBeOnTheScreen();
    press('onBack');
    expect(screen.getByText('Shift screen')).toBeOnTheScreen();
    expect(screen.getByText('depth 1')).toBeOnTheScreen();
  });

  it('goes home from a tab bar by popping to the Shift screen', () => {
    renderNavigator(fakeView({ phase: 'offline' }));
    press('onOpenHistory');
    press('tab home');
    expect(screen.getByText('Shift screen')).toBeOnTheScreen();
  });

  it('leaves the Permissions screen first, then starts the shift', async () => {
    const view = fakeView({ phase: 'offline' });
    renderNavigator(view);
    press('onNeedPermissions');
    expect(view.actions.startShift).not.toHaveBeenCalled();
    press('onReady');
    await waitFor(() => expect(view.actions.startShift).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Shift screen')).toBeOnTheScreen();
    expect(screen.getByText('depth 1')).toBeOnTheScreen();
  });

  it.each<[Phase, string]>([
    ['suspended', 'Suspended screen'],
    ['offer', 'Offer screen'],
  ])('shows only the %s screen, whatever was open', (phase, name) => {
    const nav = renderNavigator(fakeView({ phase: 'available' }));
    press('onOpenHistory');
    nav.setPhase(phase);
    expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText('depth 1')).toBeOnTheScreen();
    expect(screen.queryByText('History screen')).toBeNull();
  });

  it.each<[Phase, string[], string, number]>([
    ['available', ['onOpenCash'], 'Cash screen', 2],
    ['available', ['onOpenHistory'], 'History screen', 2],
    ['offline', ['onNeedPermissions'], 'Permissions screen', 2],
    ['trip', ['onOpenOrder'], 'Order screen', 2],
    ['trip', ['onOpenOrder', 'onDeliver'], 'Deliver screen', 3],
    ['trip', ['onOpenOrder', 'onFail'], 'Fail screen', 3],
  ])('in phase %s, a double tap on %j opens one %s', (phase, taps, name, depth) => {
    renderNavigator(fakeView({ phase }));
    for (const tap of taps) {
      // Both taps land on the same control, before the new screen covers it.
      const control = screen.getByText(tap);
      fireEvent.press(control);
      fireEvent.press(control);
    }
    expect(screen.getAllByText(name, { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByText(`depth ${depth}`)).toBeOnTheScreen();
  });

  it('brings back the Shift screen, not the history, when an offer ends', () => {
    const nav = renderNavigator(fakeView({ phase: 'available' }));
    press('onOpenHistory');
    nav.setPhase('offer');
    nav.setPhase('available');
    expect(screen.getByText('Shift screen')).toBeOnTheScreen();
    expect(screen.getByText('depth 1')).toBeOnTheScreen();
  });
});

describe('SignedIn', () => {
  function renderSignedIn(view: RiderView) {
    const tree = (v: RiderView) => (
      <I18nProvider initialLang="en">
        <ThemeProvider>
          <ViewProviders view={v}>
            <SignedIn onToggleLanguage={() => {}} />
          </ViewProviders>
        </ThemeProvider>
      </I18nProvider>
    );
    const result = render(tree(view));
    return (v: RiderView) => act(() => result.rerender(tree(v)));
  }

  it('shows only the loading view until the first read ends, then the home set even when it failed', () => {
    const update = renderSignedIn(fakeView({ loading: true, phase: 'offline' }));
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    expect(screen.queryByText('Shift screen')).toBeNull();

    update(fakeView({ loading: false, phase: 'offline', loadError: 'No internet connection' }));
    expect(screen.getByText('Shift screen')).toBeOnTheScreen();
  });
});
