import type { ViewStyle } from 'react-native';

// A sideways drag is the browser's own back and forward gesture; it would take the finger (pointercancel)
// and leave the app. The knob keeps every touch; the rest of the track still lets the page scroll.
export const KNOB_TOUCH = { touchAction: 'none' } as unknown as ViewStyle;
export const TRACK_TOUCH = { touchAction: 'pan-y' } as unknown as ViewStyle;
