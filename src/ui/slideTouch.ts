import type { ViewStyle } from 'react-native';

/** On the phone the responder system alone decides who gets a finger. */
export const KNOB_TOUCH: ViewStyle | null = null;
export const TRACK_TOUCH: ViewStyle | null = null;
