// Work the entry starts before the rest of the app's code is evaluated, so the downloads it needs begin while
// that code is still being set up: the fonts, and where the store answers at once a returning rider's
// session, first read and signed-in code.
import { startLoadingFonts } from './fonts';
import { startEarlyWhereStoreAnswersNow } from './signedInStart';

startLoadingFonts();
startEarlyWhereStoreAnswersNow();
