// The background task module comes first, so the location task exists in every instance of the app's
// logic, the headless one that only delivers background positions included.
import './src/location/backgroundTask';

// Expo's entry sets up the loader of split code, which the early start may already call on.
import { registerRootComponent } from 'expo';

import './src/app/earlyStart';
import App from './src/app/App';

registerRootComponent(App);
