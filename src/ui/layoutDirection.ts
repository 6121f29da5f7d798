import { I18nManager, type TextStyle, type ViewProps } from 'react-native';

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

/*
 * How Android draws a Text (react-native/ReactAndroid/src/main/java/com/facebook/react/views/text/):
 * - Its paragraph direction is its first strong letter's, which is what data needs, so there is nothing to
 *   ask for: ReactTextView is a TextView whose text direction is never set (ReactTextView.java:86 initView and
 *   recycleView keep TextView's default, first strong, falling back to the layout's direction); the layout it
 *   is measured with is a StaticLayout built without a direction (TextLayoutManager.kt:674 buildLayout, so
 *   StaticLayout.Builder's FIRSTSTRONG_LTR); and writingDirection is dropped (TextAttributeProps.kt:417,
 *   TA_KEY_BEST_WRITING_DIRECTION -> {}). "7 Street 9, Maadi Sarayat" keeps its 7 first; the app's own
 *   Arabic words begin with an Arabic letter, so they run right to left (strings.test.ts keeps them so).
 * - Its alignment is the layout's start when no textAlign is set: getTextAlignment (TextLayoutManager.kt:184)
 *   swaps normal and opposite when the paragraph's script runs against the layout (FIRSTSTRONG_LTR.isRtl
 *   against the layout direction), and getTextGravity (TextLayoutManager.kt:217) turns that into left or
 *   right. A textAlign of "left" or "right" is read through the same swap, so it would send a Latin text in an
 *   Arabic layout to the left: texts that must stand at the layout's edge set none.
 */

/** Props for a text: the phone gives every text its own first-strong direction already (see above). */
export function textDirectionProps(_rtl: boolean, _data = false): object {
  return NO_PROPS;
}

/** The alignment that keeps a text at the layout's start edge whatever its own direction: none on the phone. */
export function layoutEdgeAlignment(_rtl: boolean): TextStyle | undefined {
  return undefined;
}
