// What the app uses of TanStack Query, each from its own module. The package's root brings every hook and tool
// it has (infinite and suspense queries, mutations, hydration, streamed queries …) and the bundler keeps them
// all: 47 kB of the phone's bundle for the few names the app imports. metro.config.js resolves
// "@tanstack/react-query" to this module for the app's code, and "@tanstack/query-core" to queryCoreUsed.js for
// the library's own modules kept here; reactQueryUsed.test.ts finds each name they import as the root's very
// same value. Plain JS: the library ships no declarations for single modules, and the app's code keeps the
// root's types.
export { useQuery } from '../../node_modules/@tanstack/react-query/build/modern/useQuery.js';
export { QueryClientProvider, useQueryClient } from '../../node_modules/@tanstack/react-query/build/modern/QueryClientProvider.js';
export { QueryClient } from '../../node_modules/@tanstack/query-core/build/modern/queryClient.js';
export { focusManager } from '../../node_modules/@tanstack/query-core/build/modern/focusManager.js';
