// Runs before every other module of the browser build (metro.config.js lists it). React invites the developer
// to install its DevTools on each page load unless the DevTools hook it finds answers `checkDCE`, and the
// bundler echoes that invitation into the terminal with a raw %c. Fast Refresh's stand-in hook lacks it, so
// it is given one here; a hook of the DevTools extension has its own and is left as it is.

interface DevToolsHook {
  checkDCE?: () => void;
  [member: string]: unknown;
}

const scope = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: DevToolsHook };

if (typeof window !== 'undefined') {
  // The same shape as Fast Refresh's own stand-in, which wraps whatever hook it finds.
  let nextId = 0;
  const hook: DevToolsHook = scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {
    renderers: new Map(),
    supportsFiber: true,
    inject: () => nextId++,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
  };
  if (typeof hook.checkDCE !== 'function') hook.checkDCE = () => undefined;
  scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
}
