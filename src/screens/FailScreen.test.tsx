/*
 * Renders FailScreen with a made-up rider view and checks what the rider sees and what is sent.
 * renderFail builds the view from a reasons reader and optional overrides, while pending and
 * longTimers let a test decide when a read answers or a cache timer runs. Passing one query client
 * to two renders stands for leaving the screen and coming back, which is how the cache tests tell
 * a kept list from a second read.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { timeoutManager, type TimeoutProvider } from '@tanstack/react-query';

import { ApiError } from '../api/client';
import type { FailureReason } from '../contract/records';
import type { RiderActions } from '../rider/view';
import { FailScreen } from './FailScreen';
import { FAILURE_REASONS, makeView, riderState, trip } from '../preview/fixtures';
import { activate, fillsWith, palette, renderScreen, testQueryClient, textColour } from '../../tests/support/render/screens';

// The reads answer at once, but on the real clock a loaded machine can take longer than the default second to
// show it; this is a bound for a failure, not a wait.
configure({ asyncUtilTimeout: 10_000 });

const NO_REASONS = 'No reasons configured. Contact your supervisor';
const SLIDE = 'Slide to report failed delivery';

/**
 * Renders order 'o-9', which is why the fail assertions below expect that id first. onDone is made
 * here and handed back so a test can tell whether the screen finished.
 */
function renderFail(
  getReasons: () => Promise<FailureReason[]>,
  extra: { fail?: RiderActions['fail']; busy?: boolean; actionError?: string; queryClient?: ReturnType<typeof testQueryClient> } = {},
) {
  const onDone = jest.fn();
  const view = makeView({
    api: { getReasons },
    actions: extra.fail ? { fail: extra.fail } : {},
    busy: extra.busy ?? false,
    actionError: extra.actionError,
  });
  const utils = renderScreen(<FailScreen orderId="o-9" onBack={jest.fn()} onDone={onDone} />, {
    view,
    queryClient: extra.queryClient,
  });
  return { ...utils, onDone };
}

/**
 * A function, so each use queries the current tree and sees the slide's present state.
 */
const slide = () => screen.getByRole('button', { name: SLIDE });

/**
 * A promise settled from outside, for looking at the screen while a read is still open. The
 * executor runs at once, so both placeholders are replaced before the functions are returned.
 */
function pending<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('FailScreen with no reasons configured', () => {
  it('keeps the slide disabled while reading, then enables it for an empty list', async () => {
    const read = pending<FailureReason[]>();
    const fail = jest.fn(async () => true);
    const { onDone } = renderFail(() => read.promise, { fail });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(slide()).toBeDisabled();
    expect(screen.queryByText(NO_REASONS)).toBeNull();
    activate(slide());
    expect(fail).not.toHaveBeenCalled();

    // Settled inside act so that the updates it causes are applied before the next query.
    await act(async () => read.resolve([]));
    expect(textColour(await screen.findByText(NO_REASONS))).toBe(palette.warning);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(slide()).not.toBeDisabled();

    await act(async () => activate(slide()));
    // Nothing can be chosen from an empty list and the notes were left blank, so both arguments go
    // out as undefined.
    expect(fail).toHaveBeenCalledWith('o-9', undefined, undefined);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Error, string]>([
    ['no connection', new ApiError({ status: 0, title: 'Offline', detail: 'offline', isOffline: true }), 'No internet connection'],
    ['a refusal', new ApiError({ status: 503, title: 'Unavailable', detail: 'Reasons are being updated' }), 'Reasons are being updated'],
    ['anything else', new Error('boom'), 'Something went wrong'],
  ])('shows a failed read (%s) with a retry that reads again', async (_name, failure, message) => {
    // The first read fails and the second succeeds. An automatic retry would use up the second
    // answer, so the message can be seen only if the first failure is final.
    const getReasons = jest
      .fn<Promise<FailureReason[]>, []>()
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce([...FAILURE_REASONS]);
    renderFail(getReasons);
    expect(textColour(await screen.findByText(message))).toBe(palette.danger);
    expect(screen.queryByText(NO_REASONS)).toBeNull();
    expect(slide()).toBeDisabled();

    // The retry button calls refetch, which is the second read counted below.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findAllByRole('radio')).toHaveLength(4);
    expect(getReasons).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('FailScreen with reasons', () => {
  it('lists the reasons in order and enables the slide once one is chosen', async () => {
    renderFail(async () => [...FAILURE_REASONS]);
    const rows = await screen.findAllByRole('radio');
    // Compares whole arrays, so a change of order fails as well as a missing label.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(FAILURE_REASONS.map((r) => r.label));
    expect(slide()).toBeDisabled();

    fireEvent.press(screen.getByRole('radio', { name: 'Wrong address' }));
    expect(screen.getByRole('radio', { name: 'Wrong address' })).toBeSelected();
    // The chosen row takes the danger tone: its ring's dot is filled with it.
    expect(fillsWith(screen.getByRole('radio', { name: 'Wrong address' }), palette.danger)).toBe(true);
    expect(fillsWith(screen.getByRole('radio', { name: 'Customer not answering' }), palette.danger)).toBe(false);
    expect(screen.getByRole('radio', { name: 'Customer not answering' })).not.toBeSelected();
    expect(slide()).not.toBeDisabled();

    // Pressing the chosen row again keeps it chosen.
    fireEvent.press(screen.getByRole('radio', { name: 'Wrong address' }));
    expect(screen.getByRole('radio', { name: 'Wrong address' })).toBeSelected();
  });

  // Columns are the case name, the text typed and the notes expected in the fail call. Text that
  // trims to nothing is sent as undefined, not as an empty string.
  it.each<[string, string, string | undefined]>([
    ['trimmed notes', '  Gate locked, no answer \n', 'Gate locked, no answer'],
    ['notes of spaces as none', '   \n\t ', undefined],
    ['no notes as none', '', undefined],
  ])('reports the chosen reason with %s', async (_name, typed, sent) => {
    const fail = jest.fn(async () => true);
    const { onDone } = renderFail(async () => [...FAILURE_REASONS], { fail });
    fireEvent.press(await screen.findByRole('radio', { name: 'Customer refused the order' }));
    fireEvent.changeText(screen.getByLabelText('Notes (optional)'), typed);
    await act(async () => activate(slide()));
    // The 3 is the chosen reason's id: the screen sends the id, not the label.
    expect(fail).toHaveBeenCalledWith('o-9', 3, sent);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('stays with the choice and notes when the report fails', async () => {
    // Resolving to false, not rejecting, is how the action reports a failure the screen must stay
    // open for.
    const fail = jest.fn(async () => false);
    const { onDone } = renderFail(async () => [...FAILURE_REASONS], { fail });
    fireEvent.press(await screen.findByRole('radio', { name: 'Wrong address' }));
    fireEvent.changeText(screen.getByLabelText('Notes (optional)'), 'Building 4');
    await act(async () => activate(slide()));
    expect(fail).toHaveBeenCalledTimes(1);
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: 'Wrong address' })).toBeSelected();
    expect(screen.getByLabelText('Notes (optional)').props.value).toBe('Building 4');
  });

  it('shows the action error and the busy slide', async () => {
    // FailScreen passes busy to the slide but does not read actionError itself; that message comes
    // through a component it renders.
    renderFail(async () => [...FAILURE_REASONS], { busy: true, actionError: 'No internet connection' });
    await screen.findAllByRole('radio');
    expect(textColour(screen.getByText('No internet connection'))).toBe(palette.danger);
    expect(slide()).toBeBusy();
  });
});

describe('FailScreen reasons cache', () => {
  it('shares a day-fresh list between fail screens without reading again', async () => {
    const queryClient = testQueryClient();
    const getReasons = jest.fn(async () => [...FAILURE_REASONS]);
    renderFail(getReasons, { queryClient });
    await screen.findAllByRole('radio');
    screen.unmount();

    renderFail(getReasons, { queryClient });
    // getAllByRole does not wait, so the list must be there on the first render, straight from the
    // shared cache.
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    expect(getReasons).toHaveBeenCalledTimes(1);
    // The key is written out, so changing FAILURE_REASONS_KEY fails here.
    expect(queryClient.getQueryData(['failure-reasons'])).toEqual(FAILURE_REASONS);
  });

  // The day of freshness covers data only. A failed first read leaves none in the cache, so the
  // next mount reads again.
  it('reads again on the next visit after a failed read', async () => {
    const queryClient = testQueryClient();
    const getReasons = jest
      .fn<Promise<FailureReason[]>, []>()
      .mockRejectedValueOnce(new Error('timeout'))
      .mockResolvedValueOnce([...FAILURE_REASONS]);
    renderFail(getReasons, { queryClient });
    await waitFor(() => expect(getReasons).toHaveBeenCalledTimes(1));
    // Waits for the failure to settle; unmounting earlier would leave the first read still open
    // when the second screen mounts.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    screen.unmount();

    renderFail(getReasons, { queryClient });
    expect(await screen.findAllByRole('radio')).toHaveLength(4);
    expect(getReasons).toHaveBeenCalledTimes(2);
  });

  it('keeps the list a day, past the cache\'s 5-minute collection of unwatched reads', async () => {
    // Installed before the client is created, so the timers that client sets go through it.
    const clock = longTimers();
    try {
      const queryClient = testQueryClient();
      const getReasons = jest.fn(async () => [...FAILURE_REASONS]);
      renderFail(getReasons, { queryClient });
      await screen.findAllByRole('radio');
      screen.unmount();

      // Six minutes is 360,000 ms: enough to run a 5-minute collection timer (300,000), which
      // would drop the list and fail the next lines, but not one set for a day (86,400,000).
      clock.pass(6 * 60_000);
      renderFail(getReasons, { queryClient });
      expect(screen.getAllByRole('radio')).toHaveLength(4);
      expect(getReasons).toHaveBeenCalledTimes(1);
    } finally {
      // The timeout manager is shared by the whole module, so the held timers must not outlast
      // this test, even a failed one.
      clock.restore();
    }
  });
});

/**
 * The cache's own timers, with those of a minute or more held until the test lets time pass; the screen's
 * animations keep the real clock.
 */
function longTimers() {
  const held = new Map<number, { run: () => void; delay: number }>();
  // Raised before use, so the first held id is 1,000,001. The high start keeps held ids away from
  // small numeric ids of real timers.
  let next = 1_000_000;
  // Passes straight through to the global timers; the casts only satisfy the provider's types.
  const real: TimeoutProvider = {
    setTimeout: (run, delay) => setTimeout(run, delay) as unknown as number,
    clearTimeout: (id) => clearTimeout(id as unknown as NodeJS.Timeout),
    setInterval: (run, delay) => setInterval(run, delay) as unknown as number,
    clearInterval: (id) => clearInterval(id as unknown as NodeJS.Timeout),
  };
  timeoutManager.setTimeoutProvider({
    ...real,
    setTimeout: (run, delay) => {
      // A delay of 59,999 runs on the real clock, and 60,000 is held.
      if (delay < 60_000) return real.setTimeout(run, delay);
      next += 1;
      held.set(next, { run, delay });
      return next;
    },
    clearTimeout: (id) => {
      // delete returns true only for a held id; any other id belongs to a real timer and is
      // cleared there.
      if (typeof id === 'number' && held.delete(id)) return;
      real.clearTimeout(id);
    },
  });
  return {
    pass: (ms: number) => {
      // Loops over a copy, so timers set by a callback during this pass wait for a later one.
      for (const [id, timer] of [...held]) {
        // Compares the full delay and keeps no running total: two passes of 3 minutes do not run a
        // 5-minute timer.
        if (timer.delay > ms) continue;
        // Removed before it runs, so a later pass cannot run it twice.
        held.delete(id);
        act(() => timer.run());
      }
    },
    // Timers still held are simply never run, so a day-long one does not keep the process waiting.
    restore: () => timeoutManager.setTimeoutProvider(real),
  };
}

describe('FailScreen names the order it reports', () => {
  it('shows the customer and the code of the order, as the deliver screen does', async () => {
    // Builds its own view because the heading appears only when the order is found in the state's
    // trip.
    const view = makeView({ state: riderState({ trip: trip() }), api: { getReasons: async () => [...FAILURE_REASONS] } });
    renderScreen(<FailScreen orderId={5102} onBack={jest.fn()} onDone={jest.fn()} />, { view });
    await screen.findAllByRole('radio');
    expect(screen.getByText('Karim Adel')).toBeTruthy();
    expect(screen.getByText('PLV-5102')).toBeTruthy();
    expect(screen.queryByText('Salma Fathy')).toBeNull();
  });
});
