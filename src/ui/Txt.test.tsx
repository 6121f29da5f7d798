import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LEFT_TO_RIGHT_MARK, figureText as androidFigureText } from './figureText.android';
import { ConfirmSheet } from './Sheet';
import { StatTile } from './StatTile';
import { drawnFigure, renderThemed } from '../../tests/support/render/widgets';
import { fittedFigureSize, Txt } from './Txt';
import { SectionTitle } from './layout';

type Element = ReturnType<typeof screen.getByText>;

const fontSizeOf = (element: Element) => StyleSheet.flatten(element.props.style).fontSize as number;

/** Lays the element out at `width`, as the platform does once the screen is drawn. */
function layOut(element: Element, width: number) {
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
}

describe('headings', () => {
  it('announces a section title as a heading', () => {
    renderThemed(<SectionTitle>By day</SectionTitle>);
    expect(screen.getByRole('header', { name: 'By day' })).toBeOnTheScreen();
  });

  it("announces a confirmation sheet's title as a heading", () => {
    renderThemed(
      <ConfirmSheet visible title="End your shift?" confirmLabel="End shift" onConfirm={() => {}} onCancel={() => {}} />,
    );
    expect(screen.getByRole('header', { name: 'End your shift?' })).toBeOnTheScreen();
  });
});

describe('figures that fit their column', () => {
  // Half of a 390-wide screen, less the screen's and the tile's padding.
  const HALF_TILE = 147;

  it.each(['1,250.50 EGP', '1,250.50 ج.م', '1,234,567.89 EGP'])('a tile shows %s whole beside another tile', (amount) => {
    renderThemed(<StatTile label="Expected" value={amount} />);
    const value = screen.getByText(drawnFigure(amount));
    expect(fontSizeOf(value)).toBe(28);
    layOut(value, HALF_TILE);
    const size = fontSizeOf(value);
    expect(size).toBeLessThan(28);
    expect(amount.length * 0.6 * size).toBeLessThanOrEqual(HALF_TILE);
  });

  it('keeps the figure size when the value already fits', () => {
    renderThemed(<StatTile label="Delivered" value="53" />);
    layOut(screen.getByText(drawnFigure('53')), HALF_TILE);
    expect(fontSizeOf(screen.getByText(drawnFigure('53')))).toBe(28);
  });

  it('never goes below a legible size', () => {
    expect(fittedFigureSize('1,234,567,890.12 EGP', 28, 60)).toBe(12);
    expect(fittedFigureSize('150 EGP', 28, undefined)).toBe(28);
  });

  it('leaves figures that are not asked to fit alone', () => {
    renderThemed(<Txt variant="figure">1,250.50 EGP</Txt>);
    const value = screen.getByText(drawnFigure('1,250.50 EGP'));
    layOut(value, 40);
    expect(fontSizeOf(value)).toBe(28);
  });
});

describe('figure direction', () => {
  it.each<[string, string, object]>([
    ['a count runs left to right', '53', { writingDirection: 'ltr', direction: 'ltr' }],
    ['an amount in English runs left to right', '1,250.50 EGP', { writingDirection: 'ltr', direction: 'ltr' }],
    ['an Arabic amount reads number first, then its name, on one line', '1,250.50 ج.م', { writingDirection: 'rtl', direction: 'rtl' }],
    ['a distance in Arabic reads the same way', '960 م', { writingDirection: 'rtl', direction: 'rtl' }],
  ])('inside a right-to-left screen, %s', (_case, text, direction) => {
    renderThemed(<Txt variant="figure">{text}</Txt>, { lang: 'ar' });
    expect(screen.getByText(drawnFigure(text))).toHaveStyle(direction);
  });

  it('leads a figure with a left-to-right mark on Android, which ignores writingDirection', () => {
    expect(androidFigureText('1,250.50 ج.م')).toBe(`${LEFT_TO_RIGHT_MARK}1,250.50 ج.م`);
    expect(androidFigureText(150)).toBe(`${LEFT_TO_RIGHT_MARK}150`);
    expect(LEFT_TO_RIGHT_MARK).toBe('\u200E');
  });

});
