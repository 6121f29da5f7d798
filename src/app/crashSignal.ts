// What the crash handlers and the error boundaries share: the screen in front, for the error log, and the
// boundary that shows the crash screen when an error nobody caught would otherwise end the app.

let screenInFront: string | undefined;

export function noteScreenInFront(name: string): void {
  screenInFront = name;
}

export function currentScreen(): string | undefined {
  return screenInFront;
}

type CrashListener = (error: unknown) => void;

// The innermost boundary shown answers: the one inside the engine keeps the engine running.
const boundaries: { depth: number; listener: CrashListener }[] = [];

export function onCrash(depth: number, listener: CrashListener): () => void {
  const entry = { depth, listener };
  boundaries.push(entry);
  return () => {
    const at = boundaries.indexOf(entry);
    if (at >= 0) boundaries.splice(at, 1);
  };
}

/** Does nothing where no boundary is shown (an instance without screens). */
export function showCrashScreen(error: unknown): void {
  const innermost = boundaries.reduce<(typeof boundaries)[number] | undefined>(
    (best, entry) => (!best || entry.depth >= best.depth ? entry : best),
    undefined,
  );
  innermost?.listener(error);
}
