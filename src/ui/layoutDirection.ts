import { I18nManager, type ViewProps } from 'react-native';

// The native layout direction is fixed for the life of the process: changing it means a reload.
export function isLayoutRTL(): boolean {
  return I18nManager.isRTL;
}

/** Whether the layout in force is right to left; widgets that mirror ask this, not the language. */
export function useLayoutRTL(): boolean {
  return I18nManager.isRTL;
}

/** Props for a root view so start and end resolve by the layout direction; native layout does this itself. */
export function useDirectionProps(): ViewProps {
  return NO_PROPS;
}

/** Live direction switch for the development gallery; a phone can only change it with a reload. */
export function previewLayoutDirection(_rtl: boolean): boolean {
  return false;
}

const NO_PROPS: ViewProps = {};

/**
 * Props for a text so that it aligns by the layout in force, whatever its letters. The phone does this itself:
 * Android sets a text's paragraph by the layout direction and aligns it to that paragraph's start
 * (TextLayoutManager.kt, getTextAlignment), so "PLV-5102" sits at the right in Arabic.
 */
export function textDirectionProps(_rtl: boolean): object {
  return NO_PROPS;
}
