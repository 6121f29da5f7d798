/*
 * Checks the icon set, its mirroring and its silence towards touch and screen readers. The layout
 * direction is mocked, so a test sets the flag first and renders afterwards; the transform is then
 * read from the drawn icon's style.
 */
import { screen } from '@testing-library/react-native';

import { Icon, ICON_NAMES, type IconName } from './Icon';
import { ScreenLayout } from './ScreenLayout';
import { renderThemed } from '../../tests/support/render/widgets';

/**
 * Jest lifts the mock call above the imports and lets its factory refer to outer variables only
 * when their names begin with "mock". The flag is read at each call, so changing it affects later
 * renders.
 */
let mockRtl = false;
jest.mock('./layoutDirection', () => ({
  useLayoutRTL: () => mockRtl,
  isLayoutRTL: () => mockRtl,
  useDirectionProps: () => ({}),
  textDirectionProps: () => ({}),
  previewLayoutDirection: () => false,
}));

const hidden = { includeHiddenElements: true };

function isMirrored(name: string): boolean {
  const transform = screen.getByTestId(`icon-${name}`, hidden).props.style;
  // Searching the serialised style finds the flip however deeply the style arrays are nested.
  return JSON.stringify(transform).includes('"scaleX":-1');
}

describe('Icon', () => {
  afterEach(() => {
    // Without the reset, a right-to-left test would leak into the left-to-right ones that rely on
    // the default.
    mockRtl = false;
  });

  it('has the 21 names in order', () => {
    expect(ICON_NAMES).toHaveLength(21);
    expect(ICON_NAMES.slice(0, 3)).toEqual(['back', 'chevron', 'forward']);
    expect(ICON_NAMES[20]).toBe('home');
  });

  function mirroredNames(): string[] {
    renderThemed(
      <>
        {ICON_NAMES.map((name) => (
          <Icon key={name} name={name} />
        ))}
      </>,
    );
    return ICON_NAMES.filter(isMirrored);
  }

  it('mirrors only back, chevron and forward under right-to-left', () => {
    mockRtl = true;
    expect(mirroredNames()).toEqual(['back', 'chevron', 'forward']);
  });

  it('mirrors nothing in left-to-right layout', () => {
    expect(mirroredNames()).toEqual([]);
  });

  it('asks the layout direction, not the language', () => {
    // Arabic text with the flag still false: the language alone must not flip the arrow.
    renderThemed(<Icon name="back" />, { lang: 'ar' });
    expect(isMirrored('back')).toBe(false);
  });

  // The first two names exist on every plain object through its prototype, so a bare lookup would
  // find something to draw.
  it.each(['constructor', 'toString', 'arrow'])('draws nothing for the unknown name "%s"', (name) => {
    renderThemed(<Icon name={name as IconName} />);
    // Hidden elements are included because icons are hidden by design; otherwise this would pass
    // even if one were drawn.
    expect(screen.queryByTestId(`icon-${name}`, hidden)).toBeNull();
  });

  it('takes no touches and is hidden from screen readers', () => {
    renderThemed(<Icon name="pin" />);
    const icon = screen.getByTestId('icon-pin', hidden);
    expect(icon.props.pointerEvents).toBe('none');
    expect(screen.queryByTestId('icon-pin')).toBeNull();
  });

  it('mirrors the header back arrow under right-to-left', () => {
    mockRtl = true;
    renderThemed(<ScreenLayout title="Cash" onBack={() => {}} />);
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(isMirrored('back')).toBe(true);
  });
});
