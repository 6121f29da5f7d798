// The browser loads the four faces at run time, one weight at a time: a package root would bundle every weight it has.
import { IBMPlexMono_500Medium } from '@expo-google-fonts/ibm-plex-mono/500Medium';
import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
import { IBMPlexSansArabic_700Bold } from '@expo-google-fonts/ibm-plex-sans-arabic/700Bold';
import { loadAsync, useFonts } from 'expo-font';

export const APP_FONTS = {
  IBMPlexSansArabic_400Regular,
  IBMPlexSansArabic_500Medium,
  IBMPlexSansArabic_700Bold,
  IBMPlexMono_500Medium,
};

/** True once the fonts have loaded or failed: a failure never holds the app back. */
export function useFontsSettled(): boolean {
  const [loaded, error] = useFonts(APP_FONTS);
  return loaded || error !== null;
}

/** Starts the load before the first render; `useFontsSettled` then joins it. A failure shows there. */
export function startLoadingFonts(): void {
  loadAsync(APP_FONTS).catch(() => undefined);
}
