// The stored language's key for the browser's direction twin beside it, which reads it at page load: from
// here, never from the preferences, which reach the secure store and the direction itself.
export { LANG_KEY, langFromStored } from '../preferences/storedLang';
