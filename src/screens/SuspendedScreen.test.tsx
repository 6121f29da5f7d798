import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { ApiError } from '../api/client';
import { AccountStatus, type RiderState } from '../contract/records';
import { makeView, riderState } from '../preview/fixtures';
import { renderScreen } from '../../tests/support/render/screens';
import { SuspendedScreen } from './SuspendedScreen';

function suspended(): RiderState {
  const state = riderState();
  return { ...state, shift: { ...state.shift, accountStatus: AccountStatus.Suspended } };
}

describe('SuspendedScreen', () => {
  it('says why and offers nothing but signing out, at once', () => {
    const signOut = jest.fn(async () => undefined);
    const endShift = jest.fn(async () => true);
    renderScreen(<SuspendedScreen />, { view: makeView({ phase: 'suspended', state: suspended(), actions: { signOut, endShift } }) });

    expect(screen.getByRole('header', { name: 'Your account is suspended' })).toBeTruthy();
    expect(screen.getByText('Contact your supervisor')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Sign out']);
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.UNSAFE_getByType(ScrollView).props.refreshControl).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    // No confirmation sheet stands in between.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(endShift).not.toHaveBeenCalled();
  });

  it('signs out once however often pressed, and shows a failed sign-out with the button ready again', async () => {
    let fail: (error: unknown) => void = () => undefined;
    const signOut = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    renderScreen(<SuspendedScreen />, { view: makeView({ phase: 'suspended', state: suspended(), actions: { signOut } }) });
    const button = () => screen.getByRole('button', { name: 'Sign out' });
    fireEvent.press(button());
    fireEvent.press(button());
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(button()).toBeBusy();

    await act(async () => fail(new ApiError({ status: 0, isOffline: true })));
    expect(screen.getByText('No internet connection')).toBeTruthy();
    expect(button()).not.toBeDisabled();
    fireEvent.press(button());
    expect(signOut).toHaveBeenCalledTimes(2);
  });

  it('is written in Arabic when the interface is', () => {
    renderScreen(<SuspendedScreen />, { view: makeView({ phase: 'suspended', state: suspended() }), lang: 'ar' });
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeTruthy();
  });
});
