// Production folders hold what ships: every source under src/ other than a test is reached from the app's
// entry or from a file that metro.config.js puts in place (the development preview's root among them).

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { isTestFile, reachFrom, relativeTo, sourcesUnder } from '../support/importGraph';

/**
 * Walks imports from a set of entry files and compares what it reaches with the sources a folder
 * holds. `strayFiles` does the comparison. It runs first on a small tree built in a temporary
 * folder, where the right answer is known, and then on the repository, with `index.ts` and the
 * paths `bundlerSwaps` finds as entries. The cases on the temporary tree share it and rewrite its
 * files, so they depend on running in the order written.
 */
const ROOT = join(__dirname, '..', '..');
const APP_ENTRY = 'index.ts';
const PREVIEW_ENTRY = 'src/preview/PreviewApp.tsx';

/** The files metro.config.js names under src/, as `path.join(__dirname, 'src', …)`. */
function bundlerSwaps(): string[] {
  const metro = readFileSync(join(ROOT, 'metro.config.js'), 'utf8');
  // The config is matched as text, not loaded: `path.join(__dirname, 'src', 'preview',
  // 'PreviewApp.tsx')` gives `src/preview/PreviewApp.tsx`. A call with a variable, double quotes
  // or a line break among its parts does not match, and its file would then not count as an entry.
  return [...metro.matchAll(/path\.join\(__dirname, ((?:'[^']+',? ?)+)\)/g)]
    .map((call) => [...call[1]!.matchAll(/'([^']+)'/g)].map((part) => part[1]).join('/'))
    .filter((file) => file.startsWith('src/'));
}

function strayFiles(root: string, entries: string[], folder: string): string[] {
  const reach = reachFrom(entries.map((entry) => join(root, entry)));
  // An import that leads nowhere ends the walk at that point, and the files behind it would be
  // listed as strays. Failing here shows the real cause first.
  expect(reach.unresolved).toEqual([]);
  // Ambient declarations are read by the compiler, never imported.
  return sourcesUnder(join(root, folder))
    .filter((file) => !isTestFile(file) && !file.endsWith('.d.ts') && !reach.files.has(file))
    .map((file) => relativeTo(root, file))
    .sort();
}

describe('the import walk', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'plivora-layout-'));
    const files: Record<string, string> = {
      'index.ts': "import './src/a';",
      'src/a.ts': "import { b } from './b';\nimport type { T } from './types';\nexport const a = b;",
      'src/b.ts': 'export const b = 1;',
      'src/b.web.ts': 'export const b = 2;',
      'src/types.ts': 'export type T = number;',
      'src/kit/index.ts': "export * from './row';",
      'src/kit/row.tsx': 'export const row = 1;',
      'src/late.ts': "export const late = () => import('./kit');",
      'src/fixture.ts': 'export const fixture = 3;',
      'src/fixture.test.ts': "import { fixture } from './fixture';\nimport { late } from './late';",
      'src/ambient.d.ts': "declare module 'some-library/part';",
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('finds a file that only tests import, with the twins, type imports and folder indexes it follows', () => {
    // `late.ts` is imported only by a test, so its dynamic import of the kit folder does not count
    // yet and both kit files are strays. `b.web.ts` is not listed although no import names it,
    // because it comes along with `b.ts`.
    expect(strayFiles(root, ['index.ts'], 'src')).toEqual(['src/fixture.ts', 'src/kit/index.ts', 'src/kit/row.tsx', 'src/late.ts']);
    writeFileSync(join(root, 'src/a.ts'), "import './late';\nimport { b } from './b';\nexport const a = b;");
    // Without the type import, the types file is reached by nothing; the dynamic import reaches the folder.
    expect(strayFiles(root, ['index.ts'], 'src')).toEqual(['src/fixture.ts', 'src/types.ts']);
  });

  it('reports an import it cannot resolve', () => {
    // Leaves the tree with a broken import, on which `strayFiles` would fail, so this case has to
    // come after the one above.
    writeFileSync(join(root, 'src/b.ts'), "export { gone } from './gone';");
    expect(reachFrom([join(root, 'index.ts')]).unresolved).toEqual([`${join(root, 'src/b.ts')}: ./gone`]);
  });
});

describe('src/', () => {
  it('holds only what the app, the preview or a bundler swap reaches: nothing that only tests, benches or the browser suite import', () => {
    expect(strayFiles(ROOT, [APP_ENTRY, ...bundlerSwaps()], 'src')).toEqual([]);
  });

  it('keeps the previews out of the app: its entry reaches no preview file', () => {
    const app = [...reachFrom([join(ROOT, APP_ENTRY)]).files].map((file) => relativeTo(ROOT, file));
    // Without these two known files, a walk that reached nothing would pass the preview check
    // below.
    expect(app).toEqual(expect.arrayContaining(['src/app/App.tsx', 'src/session/secureStore.web.ts']));
    expect(app.filter((file) => file.startsWith('src/preview/'))).toEqual([]);
  });

  it('has the preview root that the bundler swaps in for a preview build', () => {
    expect(bundlerSwaps()).toContain(PREVIEW_ENTRY);
  });
});

describe('tests/', () => {
  it('keeps what suites share in tests/support/: every other file there is a test', () => {
    const support = join(ROOT, 'tests', 'support');
    // The slash after the folder name keeps a sibling whose name merely begins with "support" from
    // being let through.
    const loose = sourcesUnder(join(ROOT, 'tests')).filter((file) => !file.startsWith(`${support}/`) && !isTestFile(file));
    expect(loose.map((file) => relativeTo(ROOT, file))).toEqual([]);
  });
});
