// Puts a React Profiler around a screen module's export, so the bench counts that screen's commits while the
// navigator still mounts the real screen.
import { Profiler, type ComponentType } from 'react';

interface ScreenCounts {
  commits: Record<string, number>;
}

const counts: ScreenCounts = ((globalThis as { __benchScreens?: ScreenCounts }).__benchScreens ??= { commits: {} });

export function profiledName(exportName: string): string {
  return `Profiled(${exportName})`;
}

export function screenCommits(exportName: string): number {
  return counts.commits[exportName] ?? 0;
}

export function resetScreenCommits(): void {
  counts.commits = {};
}

export function profiledModule<M extends Record<string, unknown>>(actual: M, exportName: string): M {
  const Screen = actual[exportName] as ComponentType<object>;
  const record = () => {
    counts.commits[exportName] = (counts.commits[exportName] ?? 0) + 1;
  };
  function ProfiledScreen(props: object) {
    return (
      <Profiler id={exportName} onRender={record}>
        <Screen {...props} />
      </Profiler>
    );
  }
  ProfiledScreen.displayName = profiledName(exportName);
  return { ...actual, [exportName]: ProfiledScreen };
}
