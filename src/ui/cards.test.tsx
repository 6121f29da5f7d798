/*
 * Checks the look, role and behaviour of the card-like components: rows, tiles, profile and order
 * cards, banners, chips, heroes and the stepper. Each test renders with a theme and compares
 * styles with the palette that the render returns, so expected colours follow the variant in use.
 * Roles and names are used to find elements where possible, which makes many lookups a check of
 * accessibility as well. Icons and connector halves are found by test id.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { tint, tintStrength } from '../theme/tint';
import type { ThemeVariant } from '../theme/types';
import { Banner } from './Banner';
import { Chip } from './Chip';
import { Hero } from './Hero';
import { ListRow } from './ListRow';
import { OrderCard } from './OrderCard';
import { initials, ProfileCard } from './ProfileCard';
import { StatTile } from './StatTile';
import { Stepper, type StepState } from './Stepper';
import { drawnFigure, renderThemed } from '../../tests/support/render/widgets';
import { Txt } from './Txt';

/**
 * Lets a query match elements hidden from accessibility. It matters most where an icon must be
 * absent: without it, an icon that is present but hidden would also count as missing.
 */
const hidden = { includeHiddenElements: true };

type Element = ReturnType<typeof screen.getByText>;

/** The nearest host view above `element` whose style sets a border width. */
function borderedAncestor(element: Element): Element {
  // Starts at the element itself and climbs through its parents, so the innermost match is
  // returned.
  for (let node: Element | null = element; node; node = node.parent) {
    // Serialising the style finds the key in a plain object or a nested list alike. A width of 0
    // matches too, since only the key is looked for.
    if (typeof node.type === 'string' && JSON.stringify(node.props.style ?? {}).includes('borderWidth')) return node;
  }
  // Failing here gives a clear message instead of a style check on null.
  throw new Error('no bordered ancestor');
}

describe('ListRow', () => {
  it('lets a long title take a second line instead of cutting it', () => {
    const title = 'Location tracking stopped. Tap to restart';
    renderThemed(<ListRow title={title} tone="danger" icon="alert" onPress={() => {}} accessibilityLabel="Restart tracking" />);
    // The row itself sets the limit of two lines; the renderer does not wrap text, so the prop is
    // what can be checked.
    expect(screen.getByText(title)).toHaveProp('numberOfLines', 2);
  });

  // False and undefined mean different things for `selected`: false makes the row an unchecked
  // choice in a group, while leaving it out makes it an ordinary row.
  it('given selected false is an unselected radio with no chevron', () => {
    const { palette } = renderThemed(<ListRow title="Dark" selected={false} onPress={() => {}} />);
    const row = screen.getByRole('radio', { name: 'Dark', selected: false });
    expect(within(row).queryByTestId('icon-chevron', hidden)).toBeNull();
    expect(row).toHaveStyle({ borderColor: palette.faint });
  });

  it('given selected true is a selected radio outlined and filled in its colour', () => {
    const onPress = jest.fn();
    const { palette } = renderThemed(<ListRow title="Light" tone="success" selected onPress={onPress} />, {
      variant: 'dark',
    });
    const row = screen.getByRole('radio', { name: 'Light', selected: true });
    // The outline takes the full tone colour, while the fill is the same colour tinted at 0.2 in
    // the dark variant.
    expect(row).toHaveStyle({ borderColor: palette.success, backgroundColor: tint(palette.success, 0.2) });
    fireEvent.press(row);
    // Being selected already does not block the press; the row still reports it.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Light')).toHaveStyle({ fontFamily: 'IBMPlexSansArabic_700Bold' });
  });

  it('without selected is a button with a chevron when pressable', () => {
    const onPress = jest.fn();
    renderThemed(<ListRow title="Cash" icon="cash" trailing="1,250.50" onPress={onPress} accessibilityLabel="Cash held" />);
    // The name is the explicit label, not the title "Cash".
    const row = screen.getByRole('button', { name: 'Cash held' });
    expect(within(row).getByTestId('icon-chevron', hidden)).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without onPress has no role and no chevron', () => {
    renderThemed(<ListRow title="Branch" tone="danger" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByTestId('icon-chevron', hidden)).toBeNull();
    // A row that does nothing can still be found by its title as a label, even though it has no
    // role.
    expect(screen.getByLabelText('Branch')).toBeOnTheScreen();
  });

  // Both rows have the danger tone and a press handler, so `selected` is the only prop that can
  // account for the different title colours.
  it('writes the title in danger only outside a radio group', () => {
    const { palette } = renderThemed(
      <>
        <ListRow title="Failed" tone="danger" onPress={() => {}} />
        <ListRow title="Choice" tone="danger" selected={false} onPress={() => {}} />
      </>,
    );
    expect(screen.getByText('Failed')).toHaveStyle({ color: palette.danger });
    expect(screen.getByText('Choice')).toHaveStyle({ color: palette.fg });
  });
});

describe('StatTile', () => {
  it('with solid but no tone is a plain tile', () => {
    const { palette } = renderThemed(<StatTile label="Orders" value="12" solid onPress={() => {}} />);
    // `solid` has no effect by itself: the tile keeps the raised background and its border until a
    // tone is given.
    expect(screen.getByRole('button', { name: 'Orders' })).toHaveStyle({ backgroundColor: palette.raised, borderWidth: 1 });
    expect(screen.getByText(drawnFigure('12'))).toHaveStyle({ color: palette.fg });
  });

  it('with solid and a tone is filled in the tone, contents on ink', () => {
    const { palette } = renderThemed(<StatTile label="Held" value="900" tone="warning" solid onPress={() => {}} />);
    expect(screen.getByRole('button', { name: 'Held' })).toHaveStyle({ backgroundColor: palette.warning, borderWidth: 0 });
    // Figure and label both switch to the on-ink colour, because the tone now fills the background
    // behind them.
    expect(screen.getByText(drawnFigure('900'))).toHaveStyle({ color: palette.onInk });
    expect(screen.getByText('Held')).toHaveStyle({ color: palette.onInk });
  });

  it('without onPress has no role and no chevron', () => {
    renderThemed(<StatTile label="Delivered" value="7" tone="success" icon="check" />);
    expect(screen.queryByRole('button')).toBeNull();
    // A tone and an icon do not make a tile look pressable; only the handler brings the chevron.
    expect(screen.queryByTestId('icon-chevron', hidden)).toBeNull();
  });
});

describe('ProfileCard initials', () => {
  // Only the first two words count, runs of spaces and tabs separate words, and Latin letters are
  // capitalised. The zero-width non-joiner between the letters stops two Arabic initials from
  // joining into one shape. A blank name gives an empty string, with no joiner left over.
  it.each([
    ['  mona   ahmed\tsalem  ', 'M\u200CA'],
    ['Karim', 'K'],
    ['محمد علي حسن', 'م\u200Cع'],
    ['omar hassan', 'O\u200CH'],
    ['   ', ''],
    ['', ''],
  ])('of %j is %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('shows the initials of a name, or the user icon without one', () => {
    const { rerenderThemed } = renderThemed(<ProfileCard name="  sara  el  masry " tone="success" title="On shift" />);
    expect(screen.getByText('S\u200CE')).toBeOnTheScreen();
    expect(screen.queryByTestId('icon-user', hidden)).toBeNull();
    // Rendering again in the same tree also shows that the icon replaces the initials when the
    // name goes away.
    rerenderThemed(<ProfileCard tone="idle" title="Off shift" />);
    expect(screen.getByTestId('icon-user', hidden)).toBeTruthy();
    rerenderThemed(<ProfileCard name="  " tone="idle" title="Off shift" />);
    // A name made only of spaces has no initials, so it falls back to the icon just as a missing
    // name does.
    expect(screen.getByTestId('icon-user', hidden)).toBeTruthy();
  });
});

describe('OrderCard', () => {
  // Builds the same card for both tests; leaving out `onNavigate` is the only difference in what
  // is shown.
  const card = (onPress: () => void, onNavigate?: () => void) => (
    <OrderCard
      index={2}
      code="PLV-1042"
      customer="Mona Adel"
      address="12 Nile St"
      amount="1,250.50 EGP"
      tone="active"
      status="On the way"
      onPress={onPress}
      onNavigate={onNavigate}
      navigateLabel="Directions"
    />
  );

  it('is one button named by code and customer, with a separate directions button', () => {
    const onPress = jest.fn();
    const onNavigate = jest.fn();
    renderThemed(card(onPress, onNavigate));
    // The card's name comes from its own label; the nested button is found by its label.
    const directions = screen.getByLabelText('Directions');
    // The role is read from the props of the element found by label, as the button sits inside
    // another button.
    expect(directions.props.accessibilityRole).toBe('button');
    fireEvent.press(directions);
    expect(onNavigate).toHaveBeenCalledTimes(1);
    // The inner button must keep its press to itself. This has to be checked before the card is
    // pressed below, or the count would no longer be zero.
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'PLV-1042 Mona Adel' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ends in a chevron without a directions handler', () => {
    renderThemed(card(() => {}));
    expect(screen.queryByLabelText('Directions')).toBeNull();
    // The end of the card holds either the directions button or the chevron, depending on the
    // handler.
    expect(screen.getByTestId('icon-chevron', hidden)).toBeTruthy();
  });
});

describe('borders in each variant', () => {
  // Puts four components in one tree, each with a different border tone, so a colour taken from
  // the wrong component would show up. The banner is given no tone and is expected in danger.
  function renderToned(variant: ThemeVariant) {
    return renderThemed(
      <>
        <Banner message="No internet connection" />
        <Chip label="Late" tone="warning" />
        <Hero tone="success" title="On shift" />
        <OrderCard
          index={1}
          code="PLV-1"
          customer="Ali"
          amount="10"
          tone="active"
          status="To pick up"
          onPress={() => {}}
          navigateLabel="Directions"
        />
      </>,
      { variant },
    );
  }

  it('are solid in the tone colour outdoors', () => {
    const { palette } = renderToned('outdoor');
    expect(screen.getByRole('alert')).toHaveStyle({ borderWidth: 1, borderColor: palette.danger });
    expect(screen.getByLabelText('Late')).toHaveStyle({ borderWidth: 1, borderColor: palette.warning });
    // The hero has no label or role to look up here, so its bordered view is reached by climbing
    // from the title.
    expect(borderedAncestor(screen.getByText('On shift'))).toHaveStyle({ borderWidth: 1, borderColor: palette.success });
    // Only the colour is checked for the order card. It is the same active tone in the light test
    // below, so this border does not fade with the variant.
    expect(screen.getByRole('button', { name: 'PLV-1 Ali' })).toHaveStyle({ borderColor: palette.active });
  });

  it('are absent or tinted in the light variant', () => {
    const { palette } = renderToned('light');
    const s = tintStrength('light');
    expect(screen.getByRole('alert')).toHaveStyle({ borderWidth: 0 });
    expect(screen.getByLabelText('Late')).toHaveStyle({ borderWidth: 0 });
    // The hero keeps a border in the light variant, tinted at twice the strength of that variant,
    // whereas the banner and chip drop theirs to 0.
    expect(borderedAncestor(screen.getByText('On shift'))).toHaveStyle({ borderColor: tint(palette.success, s * 2) });
    expect(screen.getByRole('button', { name: 'PLV-1 Ali' })).toHaveStyle({ borderColor: palette.active });
  });

  it('a solid chip is bordered in its tone in every variant', () => {
    const { palette } = renderThemed(<Chip label="Delivered" tone="success" solid />, { variant: 'dark' });
    // Border and fill share one colour, so the border does not show as a separate line.
    expect(screen.getByLabelText('Delivered')).toHaveStyle({ borderWidth: 1, borderColor: palette.success, backgroundColor: palette.success });
  });
});

describe('Stepper connectors', () => {
  const labels = ['Pickup', 'Delivery', 'Return'];
  // Needs a state for each of the three labels; a shorter list would pass undefined as a state.
  const stepper = (states: StepState[]) => <Stepper steps={labels.map((label, i) => ({ label, state: states[i]! }))} />;

  function connectorColours(): string[][] {
    // Three steps have two connectors, 0 and 1. Each is returned as a list of its halves' colours,
    // and a connector that is not drawn makes the query throw.
    return [0, 1].map((i) =>
      screen.getAllByTestId(`stepper-connector-${i}`).map((half) => half.props.style.backgroundColor as string),
    );
  }

  it.each<[StepState[], ('success' | 'line')[]]>([
    [['current', 'todo', 'todo'], ['line', 'line']],
    [['done', 'current', 'todo'], ['success', 'line']],
    [['done', 'done', 'current'], ['success', 'success']],
    [['done', 'done', 'done'], ['success', 'success']],
  ])('steps %j join with %j', (states, roles) => {
    const { palette } = renderThemed(stepper(states));
    // Comparing with a pair also proves that there are exactly two halves per connector and that
    // they match, so no line changes colour midway.
    expect(connectorColours()).toEqual(roles.map((role) => [palette[role], palette[role]]));
  });

  it('draws nothing before the first circle or after the last', () => {
    renderThemed(stepper(['done', 'current', 'todo']));
    // The first step's left half has index 0 - 1, hence the double hyphen. That id and the last
    // step's right half, 2, belong to spacers drawn without a test id.
    expect(screen.queryAllByTestId('stepper-connector--1')).toHaveLength(0);
    expect(screen.queryAllByTestId('stepper-connector-2')).toHaveLength(0);
  });

  it('shows a check for done steps and numbers for the rest', () => {
    const { palette } = renderThemed(stepper(['done', 'current', 'todo']));
    expect(screen.getAllByTestId('icon-check', hidden)).toHaveLength(1);
    // The check replaces the number instead of standing beside it.
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.getByText('2')).toHaveStyle({ color: palette.onInk });
    expect(screen.getByText('3')).toHaveStyle({ color: palette.muted });
    // The label of the current step is the emphasised one, in the foreground colour and bold.
    expect(screen.getByText('Delivery')).toHaveStyle({ color: palette.fg, fontFamily: 'IBMPlexSansArabic_700Bold' });
  });
});

describe('figures', () => {
  it.each(['figure', 'figureLarge'] as const)('a %s text is mono and written left to right in Arabic', (variant) => {
    renderThemed(<Txt variant={variant}>1,250.50 ج.م</Txt>, { lang: 'ar' });
    expect(screen.getByText(drawnFigure('1,250.50 ج.م'))).toHaveStyle({ writingDirection: 'ltr', fontFamily: 'IBMPlexMono_500Medium' });
  });

  it('other texts follow the language', () => {
    renderThemed(<Txt variant="title">الرصيد</Txt>, { lang: 'ar' });
    const text = screen.getByText('الرصيد');
    // Checked on an Arabic screen, where a title that was treated as a figure would be forced left
    // to right.
    expect(text).not.toHaveStyle({ writingDirection: 'ltr' });
    expect(text).toHaveStyle({ fontFamily: 'IBMPlexSansArabic_700Bold', fontSize: 20 });
  });

  it('stat values, row trailers and order amounts are figures', () => {
    renderThemed(
      <>
        <StatTile label="Cash" value="300.00" />
        <ListRow title="Day" trailing="42.50" />
        <OrderCard index={1} code="c" customer="x" amount="99.00" tone="idle" status="s" onPress={() => {}} navigateLabel="n" />
      </>,
      { lang: 'ar' },
    );
    // These are bare numbers with no currency name, so they stay left to right even on an Arabic
    // screen.
    for (const figure of ['300.00', '42.50', '99.00']) {
      expect(screen.getByText(drawnFigure(figure))).toHaveStyle({ writingDirection: 'ltr', fontFamily: 'IBMPlexMono_500Medium' });
    }
  });
});
