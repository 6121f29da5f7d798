// The real trip screens inside the real navigator, over a published rider view: the stack keeps the screens
// beneath mounted, each with the engine's banners, and a screen-reader user must hear each message once.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AccessibilityInfo } from 'react-native';

import { I18nProvider } from '../../i18n/I18nProvider';
import { makeView, riderState, trip } from '../../preview/fixtures';
import { RiderShellContext } from '../../rider/RiderProvider';
import type { RiderView } from '../../rider/view';
import { WholeRiderViewProvider } from '../../rider/viewContext';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { testQueryClient } from '../../../tests/support/render/screens';
import { RootNavigator } from './RootNavigator';

const OFFLINE = 'No internet connection';
const REFUSED = 'The order is no longer on your trip';

function Providers({ view, children }: { view: RiderView; children: ReactNode }) {
  const shell = { phase: view.phase, firstReadPending: false, busy: view.busy };
  return (
    <RiderShellContext.Provider value={shell}>
      <WholeRiderViewProvider view={view}>{children}</WholeRiderViewProvider>
    </RiderShellContext.Provider>
  );
}

function renderTrip() {
  const client = testQueryClient();
  const base = makeView({ phase: 'trip', state: riderState({ trip: trip() }) });
  const tree = (view: RiderView) => (
    <QueryClientProvider client={client}>
      <I18nProvider initialLang="en">
        <ThemeProvider initialChoice="light">
          <Providers view={view}>
            <RootNavigator onToggleLanguage={() => {}} />
          </Providers>
        </ThemeProvider>
      </I18nProvider>
    </QueryClientProvider>
  );
  const result = render(tree(base));
  return { publish: (changes: Partial<RiderView>) => result.rerender(tree({ ...base, ...changes })) };
}

const heard = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);

/** Opens the delivering order from the trip, then its deliver screen: three screens on the stack. */
function openDeliver() {
  fireEvent.press(screen.getByRole('button', { name: /^PLV-5102 Karim Adel/ }));
  fireEvent.press(screen.getByRole('button', { name: 'Delivered' }));
  expect(screen.getByText('Amount collected')).toBeOnTheScreen();
}

describe('a message shown by every screen of the trip stack', () => {
  beforeEach(() => jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear());

  it('is heard once with trip, order and deliver stacked, and not again as the screens beneath are uncovered', () => {
    const nav = renderTrip();
    openDeliver();
    act(() => nav.publish({ loadError: OFFLINE }));
    // Every screen of the stack draws it: the trip and order screens beneath, the deliver screen in front.
    expect(screen.getAllByText(OFFLINE, { includeHiddenElements: true })).toHaveLength(3);
    expect(heard()).toEqual([OFFLINE]);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Orders')).toBeOnTheScreen();
    expect(heard()).toEqual([OFFLINE]);
  });

  it('is not heard again on a screen opened while it shows, and is heard anew once it went and came back', () => {
    const nav = renderTrip();
    act(() => nav.publish({ loadError: OFFLINE }));
    openDeliver();
    expect(heard()).toEqual([OFFLINE]);

    act(() => nav.publish({ loadError: undefined }));
    act(() => nav.publish({ loadError: OFFLINE }));
    expect(heard()).toEqual([OFFLINE, OFFLINE]);
  });

  it('is heard from the screen in front when only that screen and one beneath show it', () => {
    const nav = renderTrip();
    openDeliver();
    // The order screen shows no action errors; the trip and deliver screens do.
    act(() => nav.publish({ actionError: REFUSED }));
    expect(screen.getAllByText(REFUSED, { includeHiddenElements: true })).toHaveLength(2);
    expect(heard()).toEqual([REFUSED]);
  });
});
