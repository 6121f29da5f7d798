// Work the entry starts before the rest of the app's code is evaluated, so the downloads it needs begin while
// that code is still being set up: the fonts, and a returning rider's signed-in code.
import { startLoadingFonts } from './fonts';
import { preloadForStoredSession } from './signedInStart';

startLoadingFonts();
void preloadForStoredSession();
