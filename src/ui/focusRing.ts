import type { TextStyle } from 'react-native';

/** Phones draw no focus ring of their own; the field's accent border is its focus mark. */
export const WITHOUT_BROWSER_FOCUS_RING: TextStyle | null = null;
