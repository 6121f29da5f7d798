import { screen } from '@testing-library/react-native';

import { renderThemed } from '../../tests/support/render/widgets';
import { Txt } from './Txt';

const LRM = '\u200E';

describe('figures on Android', () => {
  it('lead an amount with a left-to-right mark so the number stays on the left in Arabic', () => {
    renderThemed(<Txt variant="figure">1,250.50 ج.م</Txt>, { lang: 'ar' });
    expect(screen.getByText(`${LRM}1,250.50 ج.م`)).toBeOnTheScreen();
  });

  it('lead a figure made of several parts with the mark', () => {
    renderThemed(<Txt variant="figureLarge">{['1,250.50', ' ', 'ج.م']}</Txt>, { lang: 'ar' });
    expect(screen.getByText(`${LRM}1,250.50 ج.م`)).toBeOnTheScreen();
  });

  it('leave words alone', () => {
    renderThemed(<Txt variant="title">النقدية</Txt>, { lang: 'ar' });
    expect(screen.getByText('النقدية')).toBeOnTheScreen();
  });
});
