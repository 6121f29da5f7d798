import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CodSummary } from '../contract/records';
import { drawnFigure } from '../../tests/support/render/widgets';
import { CashScreen } from './CashScreen';
import { COD_SUMMARY, makeView } from '../preview/fixtures';
import { fillsWith, palette, renderScreen, testQueryClient, textColour } from '../../tests/support/render/screens';

function renderCash(getCodSummary: () => Promise<CodSummary>, options: { tabBar?: boolean } = {}) {
  const onBack = jest.fn();
  const utils = renderScreen(<CashScreen onBack={onBack} tabBar={options.tabBar ? <></> : undefined} />, {
    view: makeView({ api: { getCodSummary } }),
  });
  return { ...utils, onBack };
}

describe('CashScreen', () => {
  it.each<[string, number, string, string]>([
    ['short of cash', -35.25, '-35.25 EGP', palette.danger],
    ['even', 0, '0 EGP', palette.success],
    ['over', 12.5, '12.50 EGP', palette.warning],
  ])('a discrepancy %s takes its tone', async (_name, discrepancy, text, colour) => {
    renderCash(async () => ({ ...COD_SUMMARY, discrepancy }));
    expect(textColour(await screen.findByText(drawnFigure(text)))).toBe(colour);
    expect(screen.queryByLabelText('Reconciled')).toBeNull();
  });

  it('shows the reconciled chip whatever the tone', async () => {
    renderCash(async () => ({ ...COD_SUMMARY, discrepancy: -10, alreadyReconciled: true }));
    expect(await screen.findByLabelText('Reconciled')).toBeTruthy();
  });

  it('lists the lines in order, marking the short ones with what was expected', async () => {
    renderCash(async () => COD_SUMMARY);
    const short = await screen.findByLabelText('PLV-5093, Collected 210.25 EGP, Expected 245.50 EGP');
    expect(screen.getByText('Expected: 245.50 EGP')).toBeTruthy();
    expect(screen.getByText(drawnFigure('210.25 EGP'))).toBeTruthy();
    expect(textColour(screen.getByText('PLV-5093'))).toBe(palette.danger);
    expect(fillsWith(short, palette.danger)).toBe(true);

    const even = screen.getByLabelText('PLV-5090, Collected 320 EGP');
    expect(fillsWith(even, palette.success)).toBe(true);
    expect(screen.queryByText('Expected: 320 EGP')).toBeNull();

    expect(screen.getByText(drawnFigure('1,250.50 EGP'))).toBeTruthy();
    expect(screen.getByText(drawnFigure('1,215.25 EGP'))).toBeTruthy();
  });

  it('takes a line that collected more than its amount as not short', async () => {
    renderCash(async () => ({
      ...COD_SUMMARY,
      orders: [{ orderId: 1, code: 'PLV-1', codAmount: 100, codCollected: 100.5 }],
    }));
    const line = await screen.findByLabelText('PLV-1, Collected 100.50 EGP');
    expect(fillsWith(line, palette.success)).toBe(true);
    expect(screen.queryByText(/^Expected: /)).toBeNull();
  });

  it('says so when the shift has no deliveries', async () => {
    renderCash(async () => ({ ...COD_SUMMARY, orders: [] }));
    expect(await screen.findByText('No deliveries this shift')).toBeTruthy();
  });

  it('shows the generic error on a failed first read, with nothing else', async () => {
    renderCash(async () => {
      throw new Error('HTTP 500: stack trace from the service');
    });
    expect(textColour(await screen.findByText('Something went wrong'))).toBe(palette.danger);
    expect(screen.queryByText(/stack trace/)).toBeNull();
    expect(screen.queryByText('Difference')).toBeNull();
  });

  it('keeps the held summary under the banner when a later read fails', async () => {
    const getCodSummary = jest
      .fn<Promise<CodSummary>, []>()
      .mockResolvedValueOnce(COD_SUMMARY)
      .mockRejectedValueOnce(new Error('offline'));
    const { queryClient } = renderCash(getCodSummary);
    await screen.findByText(drawnFigure('-35.25 EGP'));
    expect(screen.queryByText('Something went wrong')).toBeNull();

    await act(() => queryClient.refetchQueries());
    await screen.findByText('Something went wrong');
    expect(screen.getByText(drawnFigure('-35.25 EGP'))).toBeTruthy();
    expect(getCodSummary).toHaveBeenCalledTimes(2);
  });

  it('reads the summary held under "cod-summary"', async () => {
    const queryClient = testQueryClient();
    queryClient.setQueryData(['cod-summary'], { ...COD_SUMMARY, discrepancy: 7 });
    const getCodSummary = jest.fn(() => new Promise<CodSummary>(() => undefined));
    renderScreen(<CashScreen onBack={jest.fn()} />, { view: makeView({ api: { getCodSummary } }), queryClient });
    expect(screen.getByText(drawnFigure('7 EGP'))).toBeTruthy();
  });

  it('offers a back control only without a tab bar', async () => {
    const { onBack } = renderCash(async () => COD_SUMMARY);
    await screen.findByText(drawnFigure('-35.25 EGP'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    screen.unmount();

    renderCash(async () => COD_SUMMARY, { tabBar: true });
    await screen.findByText(drawnFigure('-35.25 EGP'));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
