import { fireEvent, screen } from '@testing-library/react-native';

import { renderThemed } from '../../tests/support/render/widgets';
import { TextField } from './TextField';

// The browser build: the bundler picks the web twin there.
jest.mock('./focusRing', () => jest.requireActual('./focusRing.web'));

describe('TextField in the browser', () => {
  it('shows the accent border, not the browser outline, while focused', () => {
    const { palette } = renderThemed(<TextField label="Phone number" value="" onChangeText={() => {}} />);
    const input = screen.getByLabelText('Phone number');
    fireEvent(input, 'focus');
    expect(input).toHaveStyle({ borderColor: palette.accent });
    // The browser's own value, which the phone's style type does not name.
    expect(input).toHaveStyle({ outlineStyle: 'none' } as object);
  });
});
