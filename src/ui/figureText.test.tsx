/*
 * Renders Txt in Arabic and compares the exact string drawn, invisible marks included. The variant
 * decides the treatment: figures gain a leading direction mark, while a title passes through
 * unchanged.
 */
import { screen } from '@testing-library/react-native';

import { renderThemed } from '../../tests/support/render/widgets';
import { Txt } from './Txt';

const LRM = '\u200E';
const RLM = '\u200F';
const NBSP = '\u00A0';

describe('figures on Android', () => {
  it('lead a count with a left-to-right mark, which keeps it left to right whatever follows', () => {
    renderThemed(<Txt variant="figure">{['12', ' ', '/', ' ', '40']}</Txt>, { lang: 'ar' });
    expect(screen.getByText(`${LRM}12 / 40`)).toBeOnTheScreen();
  });

  it('lead an Arabic amount with a right-to-left mark and keep its name on the line with a no-break space', () => {
    renderThemed(<Txt variant="figureLarge">{['1,250.50', ' ', 'ج.م']}</Txt>, { lang: 'ar' });
    // U+2066 and U+2069 isolate the number left to right inside the right-to-left paragraph.
    expect(screen.getByText(`${RLM}\u20661,250.50\u2069${NBSP}ج.م`)).toBeOnTheScreen();
  });

  it('leave words alone', () => {
    renderThemed(<Txt variant="title">النقدية</Txt>, { lang: 'ar' });
    expect(screen.getByText('النقدية')).toBeOnTheScreen();
  });
});
