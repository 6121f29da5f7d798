// The background task module comes first, so the location task exists in every instance of the app's
// logic, the headless one that only delivers background positions included.
import './src/location/backgroundTask';
// Then the record of errors nobody catches, in every instance too.
import './src/app/crashRecording';
// Then what a returning rider's start can begin before the rest is evaluated: the fonts, the session, its
// first read, and (once expo's entry has set up the loader of split code) the signed-in code.
import './src/app/earlyStart';
import { registerRootComponent } from 'expo';
import './src/app/earlyCode';

import App from './src/app/App';

registerRootComponent(App);
