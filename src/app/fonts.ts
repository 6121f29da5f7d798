// On the phone the four faces are part of the app: the expo-font plugin embeds them in the Android project at
// build time (app.config.ts), where React Native finds each by its family name. Nothing loads at start, so
// the first frame never waits on a font.

/** Always true on the phone: the faces are there before the first frame. */
export function useFontsSettled(): boolean {
  return true;
}

/** Nothing to load on the phone; the browser loads its faces (fonts.web.ts). */
export function startLoadingFonts(): Promise<void> {
  return Promise.resolve();
}
