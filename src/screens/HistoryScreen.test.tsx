import type { Config } from '@jest/types';
import { act, screen } from '@testing-library/react-native';

import type { HistoryReport } from '../contract/records';
import { drawnFigure } from '../../tests/support/render/widgets';
import { HistoryScreen } from './HistoryScreen';
import { HISTORY, makeView } from '../preview/fixtures';
import { fillsWith, palette, renderScreen, textColour } from '../../tests/support/render/screens';

function renderHistory(getHistory: (from: string, to: string) => Promise<HistoryReport>) {
  return renderScreen(<HistoryScreen onBack={jest.fn()} tabBar={<></>} />, {
    view: makeView({ api: { getHistory } }),
  });
}

const DAY_TITLE = / · Delivered \d+$/;

describe('HistoryScreen', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('lists the days newest first, whatever order they came in', async () => {
    renderHistory(async () => HISTORY);
    await screen.findByText('03/03 · Delivered 3');
    expect(screen.getAllByText(DAY_TITLE).map((node) => node.props.children)).toEqual([
      '03/03 · Delivered 3',
      '01/03 · Delivered 9',
      '28/02 · Delivered 16',
      '26/02 · Delivered 11',
      '25/02 · Delivered 14',
    ]);
  });

  it('marks days with failures in the warning tone and says how many failed', async () => {
    renderHistory(async () => HISTORY);
    // Read whole, money included.
    const failing = await screen.findByLabelText('01/03 · Delivered 9, Failed: 2, 1,870 EGP');
    expect(fillsWith(failing, palette.warning)).toBe(true);
    expect(screen.getByText('Failed: 2')).toBeTruthy();
    expect(screen.getByText(drawnFigure('1,870 EGP'))).toBeTruthy();

    const clean = screen.getByLabelText('28/02 · Delivered 16, 3,905.25 EGP');
    expect(fillsWith(clean, palette.success)).toBe(true);
    expect(fillsWith(clean, palette.warning)).toBe(false);
  });

  it('adds up the week, and fills the failed tile only when something failed', async () => {
    renderHistory(async () => HISTORY);
    const delivered = await screen.findByText(drawnFigure('53'));
    expect(textColour(delivered)).toBe(palette.onInk);
    expect(textColour(screen.getByText(drawnFigure('3')))).toBe(palette.onInk);
    expect(screen.getByText(drawnFigure('11,971.75 EGP'))).toBeTruthy();
    screen.unmount();

    renderHistory(async () => ({ days: HISTORY.days?.map((day) => ({ ...day, failed: 0 })) }));
    await screen.findByText(drawnFigure('53'));
    expect(textColour(screen.getByText(drawnFigure('0')))).toBe(palette.fg);
  });

  it('gives the same totals for days in either order', async () => {
    renderHistory(async () => ({ days: [...(HISTORY.days ?? [])].reverse() }));
    expect(await screen.findByText(drawnFigure('53'))).toBeTruthy();
    expect(screen.getByText(drawnFigure('11,971.75 EGP'))).toBeTruthy();
  });

  it.each<[string, HistoryReport]>([
    ['an empty list', { days: [] }],
    ['no days member at all', {}],
    ['days as null', { days: null }],
  ])('shows the empty history for %s', async (_name, report) => {
    renderHistory(async () => report);
    expect(await screen.findByText('No history yet')).toBeTruthy();
    expect(screen.getByText('Last 7 days')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('keeps the days but hides the totals when a later read fails', async () => {
    const getHistory = jest
      .fn<Promise<HistoryReport>, [string, string]>()
      .mockResolvedValueOnce(HISTORY)
      .mockRejectedValueOnce(new Error('timeout'));
    const { queryClient } = renderHistory(getHistory);
    await screen.findByText('Last 7 days');

    await act(() => queryClient.refetchQueries());
    expect(textColour(await screen.findByText('Something went wrong'))).toBe(palette.danger);
    expect(screen.getAllByText(DAY_TITLE)).toHaveLength(5);
    expect(screen.queryByText('Last 7 days')).toBeNull();
    expect(screen.queryByText('By day')).toBeNull();
    expect(screen.queryByText(drawnFigure('53'))).toBeNull();
  });

  it('names the failed count in full Arabic words, on the tile and on each day', async () => {
    renderScreen(<HistoryScreen onBack={jest.fn()} tabBar={<></>} />, {
      view: makeView({ api: { getHistory: async () => HISTORY } }),
      lang: 'ar',
    });
    expect(await screen.findByText('لم يتم التوصيل')).toBeTruthy();
    expect(screen.getByText('لم يتم التوصيل: 2')).toBeTruthy();
  });

  it('asks for the week ending today on the phone, across a year end', async () => {
    jest.useFakeTimers({ now: new Date(2025, 0, 5, 8, 30), doNotFake: TIMERS });
    const getHistory = jest.fn(async () => HISTORY);
    const { queryClient } = renderHistory(getHistory);
    await screen.findByText('Last 7 days');
    expect(getHistory).toHaveBeenCalledWith('2024-12-30', '2025-01-05');
    expect(queryClient.getQueryData(['history', '2024-12-30', '2025-01-05'])).toBe(HISTORY);
  });
});

// Only the calendar is pinned; the cache's own timers keep running for real.
const TIMERS: Config.FakeableAPI[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'queueMicrotask',
  'nextTick',
  'hrtime',
  'performance',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
];
