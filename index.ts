// The background task module comes first, so the location task exists in every instance of the app's
// logic, the headless one that only delivers background positions included.
import './src/location/backgroundTask';
import './src/app/earlyStart';

import { registerRootComponent } from 'expo';

import App from './src/app/App';

registerRootComponent(App);
