// Once expo's entry has set up the loader of split code: the signed-in code of a session the entry began.
import { fetchCodeForEarlySession } from './signedInStart';

fetchCodeForEarlySession();
