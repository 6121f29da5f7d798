import type { TextStyle } from 'react-native';

// The browser's own outline would cover the field's accent border with its default colour.
export const WITHOUT_BROWSER_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;
