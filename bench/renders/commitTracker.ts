// Sees every commit the way React's developer tools do, to say which components rendered in it. Installed
// from the bench's jest setup, before the renderer loads and looks for the hook.

/** React's fiber tags of components that run code when they render. */
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
/** Set on a fiber whose component ran in the render being committed. */
const PERFORMED_WORK = 1;

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

export interface RenderedComponent {
  name: string;
  /** The nearest enclosing component that is a boundary, if any. */
  inside?: string;
}

export type CommitListener = (rendered: RenderedComponent[]) => void;

interface TrackerState {
  /** The fibers of the tree after the previous commit: one of them again means it was not rendered now. */
  previous: WeakSet<object>;
  listeners: Set<CommitListener>;
  boundaries: Set<string>;
}

const state: TrackerState = ((globalThis as { __benchTracker?: TrackerState }).__benchTracker ??= {
  previous: new WeakSet(),
  listeners: new Set(),
  boundaries: new Set(),
});

/** Components whose subtree is reported as theirs (`inside`), e.g. the screen being measured. */
export function setBoundaries(names: string[]): void {
  state.boundaries = new Set(names);
}

export function onCommit(listener: CommitListener): () => void {
  state.listeners.add(listener);
  return () => state.listeners.delete(listener);
}

export function installCommitTracker(): void {
  const global = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Record<string, unknown>; window?: object };
  // jest-expo leaves a disabled stand-in for React Native's inspector; it is kept and switched on.
  const hook = (global.__REACT_DEVTOOLS_GLOBAL_HOOK__ ??= {});
  if (hook.__benchTracker) return;
  let renderers = 0;
  Object.assign(hook, {
    __benchTracker: true,
    isDisabled: false,
    supportsFiber: true,
    inject: () => ++renderers,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      const rendered: RenderedComponent[] = [];
      const seen = new WeakSet<object>();
      walk(root.current, undefined, seen, rendered);
      state.previous = seen;
      for (const listener of state.listeners) listener(rendered);
    },
  });
  if (global.window) Object.assign(global.window, { __REACT_DEVTOOLS_GLOBAL_HOOK__: hook });
}

function walk(first: Fiber | null, inside: string | undefined, seen: WeakSet<object>, out: RenderedComponent[]) {
  // Siblings iteratively, children recursively: trees are deep but each level stays short.
  for (let fiber = first; fiber; fiber = fiber.sibling) {
    seen.add(fiber);
    let within = inside;
    if (COMPONENT_TAGS.has(fiber.tag)) {
      const name = nameOf(fiber.type);
      // A boundary's own render belongs to its subtree.
      if (within === undefined && state.boundaries.has(name)) within = name;
      const fresh = !state.previous.has(fiber);
      if (fresh && (fiber.flags & PERFORMED_WORK) !== 0) out.push({ name, inside: within });
    }
    walk(fiber.child, within, seen, out);
  }
}

function nameOf(type: unknown): string {
  if (!type) return 'Anonymous';
  if (typeof type === 'function') {
    const fn = type as { displayName?: string; name?: string };
    return fn.displayName || fn.name || 'Anonymous';
  }
  if (typeof type === 'object') {
    const wrapped = type as { displayName?: string; render?: unknown; type?: unknown };
    if (wrapped.displayName) return wrapped.displayName;
    if (wrapped.render) return nameOf(wrapped.render);
    if (wrapped.type) return nameOf(wrapped.type);
  }
  return 'Anonymous';
}

installCommitTracker();
