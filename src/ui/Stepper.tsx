/*
 * Draws a row of steps, each a circle with its label below and lines joining neighbouring circles.
 * Every step takes an equal share of the row and draws the line halves on both sides of its own
 * circle, so one connector is made by two neighbours that must agree on its index and colour. The
 * states are drawn as given; their order is not checked. The palette is read once at the top and
 * handed down.
 */
import { View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';
import type { Palette } from '../theme/types';
import { Icon } from './Icon';
import { Txt } from './Txt';

export type StepState = 'done' | 'current' | 'todo';

export interface Step {
  /**
   * Also the React key of the step, so labels must differ within one stepper.
   */
  readonly label: string;
  readonly state: StepState;
  /** What a screen reader says for the step: its label with its state in words. */
  readonly spoken?: string;
}

export interface StepperProps {
  steps: readonly Step[];
}

const CIRCLE = 30;
const CONNECTOR = 3;

/** Colour of the line leading into a step: reached steps join in success. */
export function connectorColour(next: StepState, palette: Palette): string {
  return next === 'todo' ? palette.line : palette.success;
}

export function Stepper({ steps }: StepperProps) {
  const { palette } = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
      {steps.map((step, i) => {
        // Undefined for the last step, which leaves its right half without a colour.
        const next = steps[i + 1];
        return (
          <View
            key={step.label}
            accessible={step.spoken !== undefined}
            accessibilityLabel={step.spoken}
            accessibilityRole={step.spoken !== undefined ? 'text' : undefined}
            style={{ flex: 1, alignItems: 'center', gap: spacing.sm }}
          >
            <View style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' }}>
              {/* Each connector is drawn in two halves, one either side of the gap between circles. */}
              <ConnectorHalf index={i - 1} colour={i > 0 ? connectorColour(step.state, palette) : undefined} />
              <StepCircle number={i + 1} state={step.state} palette={palette} />
              <ConnectorHalf index={i} colour={next ? connectorColour(next.state, palette) : undefined} />
            </View>
            <Txt
              variant="small"
              weight={step.state === 'current' ? 'bold' : 'regular'}
              // Labels are text to read, so they keep 4.5:1: steps to do differ by their circle, not by a fainter grey.
              color={step.state === 'current' ? palette.fg : palette.muted}
              style={{ textAlign: 'center', paddingHorizontal: spacing.xs }}
            >
              {step.label}
            </Txt>
          </View>
        );
      })}
    </View>
  );
}

function ConnectorHalf({ index, colour }: { index: number; colour: string | undefined }) {
  // The empty half still takes its share of the width; without it the first and last circles would
  // slide off the centre of their columns.
  if (!colour) return <View style={{ flex: 1 }} />;
  // Both halves of a connector carry the same test id: the right half of step 0 and the left half
  // of step 1 are both 0.
  return <View testID={`stepper-connector-${index}`} style={{ flex: 1, height: CONNECTOR, backgroundColor: colour }} />;
}

function StepCircle({ number, state, palette }: { number: number; state: StepState; palette: Palette }) {
  // Only a step to do gets the sunken fill, and it is also the only one given a border.
  const fill = state === 'done' ? palette.success : state === 'current' ? palette.accent : palette.sunken;
  return (
    <View
      style={{
        width: CIRCLE,
        height: CIRCLE,
        borderRadius: CIRCLE / 2,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: fill,
        borderWidth: state === 'todo' ? 1.5 : 0,
        borderColor: palette.lineStrong,
      }}
    >
      {state === 'done' ? (
        <Icon name="check" size={16} color={palette.onInk} />
      ) : (
        <Txt
          variant="small"
          weight="bold"
          color={state === 'current' ? palette.onInk : palette.muted}
          style={{ writingDirection: 'ltr' }}
        >
          {number}
        </Txt>
      )}
    </View>
  );
}
