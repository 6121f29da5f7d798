import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { I18nProvider, useI18n, type Localiser } from './I18nProvider';
import type { Lang } from './lang';

function Probe({ onLocaliser }: { onLocaliser?: (l: Localiser) => void }) {
  const localiser = useI18n();
  onLocaliser?.(localiser);
  return (
    <>
      <Text accessibilityLabel="lang">{localiser.lang}</Text>
      <Text accessibilityLabel="title">{localiser.t('offer.title')}</Text>
    </>
  );
}

function renderWith(initialLang?: Lang) {
  let latest: Localiser | undefined;
  const view = render(
    <I18nProvider initialLang={initialLang}>
      <Probe onLocaliser={(l) => (latest = l)} />
    </I18nProvider>,
  );
  return { ...view, localiser: () => latest as Localiser };
}

describe('I18nProvider', () => {
  it('starts in Arabic, right to left, when no language is given', () => {
    const { localiser } = renderWith();
    expect(localiser().lang).toBe('ar');
    expect(localiser().isRTL).toBe(true);
    expect(screen.getByLabelText('title')).toHaveTextContent('رحلة جديدة');
  });

  it('starts in English, left to right, when asked', () => {
    const { localiser } = renderWith('en');
    expect(localiser().isRTL).toBe(false);
    expect(screen.getByLabelText('title')).toHaveTextContent('New trip');
  });

  it.each<[Lang, Record<string, number>, string]>([
    ['en', { n: 12 }, '12s ago'],
    ['ar', { n: 12 }, 'منذ 12 ث'],
    ['en', {}, '{n}s ago'],
  ])('tf of shift.secondsAgo in %s with %o gives %s', (lang, values, expected) => {
    const { localiser } = renderWith(lang);
    expect(localiser().tf('shift.secondsAgo', values)).toBe(expected);
  });

  it('shows a code that holds braces literally', () => {
    const { localiser } = renderWith('en');
    expect(localiser().tf('trip.returnConfirmTitle', { code: '{n}' })).toBe('Hand {n} back to the branch?');
    expect(localiser().tf('trip.returnConfirmTitle', { code: 'A7' })).toBe('Hand A7 back to the branch?');
  });

  it('gives an empty text for a key the table lacks', () => {
    const { localiser } = renderWith('en');
    expect(localiser().t('offer.nothing' as never)).toBe('');
    expect(localiser().t('toString' as never)).toBe('');
  });

  it('draws every text again after setLang and ignores a later initialLang', () => {
    const { localiser, rerender } = renderWith('en');
    act(() => localiser().setLang('ar'));
    expect(screen.getByLabelText('title')).toHaveTextContent('رحلة جديدة');
    expect(localiser().isRTL).toBe(true);

    rerender(
      <I18nProvider initialLang="en">
        <Probe />
      </I18nProvider>,
    );
    expect(screen.getByLabelText('lang')).toHaveTextContent('ar');
  });

  it('publishes the same localiser while the language stays, so memoised consumers are left alone', () => {
    const consumerRendered = jest.fn();
    const Consumer = memo(function Consumer() {
      useI18n();
      consumerRendered();
      return null;
    });
    function Host() {
      const [count, setCount] = useState(0);
      return (
        <I18nProvider initialLang="en">
          <Pressable accessibilityRole="button" accessibilityLabel="bump" onPress={() => setCount(count + 1)}>
            <Text>{count}</Text>
          </Pressable>
          <Consumer />
        </I18nProvider>
      );
    }
    render(<Host />);
    const before = consumerRendered.mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'bump' }));
    fireEvent.press(screen.getByRole('button', { name: 'bump' }));
    // The host did redraw; a redraw that leaves the language alone must not reach the consumer.
    expect(screen.getByRole('button', { name: 'bump' })).toHaveTextContent('2');
    expect(consumerRendered).toHaveBeenCalledTimes(before);
  });

  it('fails at once when read outside the provider', () => {
    jest.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useI18n must be used inside an I18nProvider');
  });
});
