// What the modules of @tanstack/react-query that the app keeps (reactQueryUsed.js) import from
// "@tanstack/query-core", each from its own module, in place of the core's root with everything it has.
export { QueryObserver } from '../../node_modules/@tanstack/query-core/build/modern/queryObserver.js';
export { notifyManager } from '../../node_modules/@tanstack/query-core/build/modern/notifyManager.js';
export { noop, shouldThrowError } from '../../node_modules/@tanstack/query-core/build/modern/utils.js';
