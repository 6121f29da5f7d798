// The bundles give the app's code reactQueryUsed.js in place of @tanstack/react-query's root, and the library's
// modules kept there queryCoreUsed.js in place of @tanstack/query-core's: every name they import must be there,
// and be the root's own value, or the phone would meet an undefined that jest (which keeps the roots) never sees.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

import { isTestFile, reachFrom, relativeTo, sourcesUnder } from '../../tests/support/importGraph';

const ROOT = join(__dirname, '..', '..');
const BUILDS = {
  reactQuery: join(ROOT, 'node_modules', '@tanstack', 'react-query', 'build', 'modern'),
  queryCore: join(ROOT, 'node_modules', '@tanstack', 'query-core', 'build', 'modern'),
};
const USED = { app: join(__dirname, 'reactQueryUsed.js'), core: join(__dirname, 'queryCoreUsed.js') };

// The roots as the bundler reads them: the packages' ES modules, react-query's re-exporting the core's.
// (Jest alone resolves the package names to the CommonJS builds, other copies of the same code.)
const coreRoot = jest.requireActual<Record<string, unknown>>(join(BUILDS.queryCore, 'index.js'));
const reactQueryRoot = { ...jest.requireActual<Record<string, unknown>>(join(BUILDS.reactQuery, 'index.js')), ...coreRoot };

/** The values a file imports from `library`; a namespace or default import is named "*" or "default". */
function valuesImported(file: string, library: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const names: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const from = statement.moduleSpecifier;
    if (!from || !ts.isStringLiteral(from) || from.text !== library) continue;
    if (ts.isExportDeclaration(statement)) {
      if (statement.isTypeOnly) continue;
      const clause = statement.exportClause;
      if (!clause || !ts.isNamedExports(clause)) names.push('*');
      else names.push(...clause.elements.filter((item) => !item.isTypeOnly).map((item) => (item.propertyName ?? item.name).text));
      continue;
    }
    const clause = statement.importClause;
    if (!clause || clause.isTypeOnly) continue;
    if (clause.name) names.push('default');
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
    if (bindings && ts.isNamedImports(bindings)) {
      names.push(...bindings.elements.filter((item) => !item.isTypeOnly).map((item) => (item.propertyName ?? item.name).text));
    }
  }
  return names;
}

function usesOf(files: string[], library: string): [string, string][] {
  return files
    .flatMap((file) => valuesImported(file, library).map((name) => [name, relativeTo(ROOT, file)] as [string, string]))
    .sort(([a], [b]) => a.localeCompare(b));
}

const appFiles = sourcesUnder(join(ROOT, 'src')).filter((file) => !isTestFile(file));
const keptLibraryFiles = [...reachFrom([USED.app]).files].filter((file) => file.startsWith(BUILDS.reactQuery));

describe('the part of TanStack Query the bundles carry', () => {
  it('reads its uses from the files that import something of it', () => {
    expect(valuesImported(join(ROOT, 'src', 'app', 'queryClient.ts'), '@tanstack/react-query')).toEqual(['QueryClient']);
    const kept = keptLibraryFiles.map((file) => relativeTo(BUILDS.reactQuery, file));
    expect(kept).toEqual(expect.arrayContaining(['useQuery.js', 'useBaseQuery.js', 'errorBoundaryUtils.js']));
    expect(kept).not.toContain('useQueries.js');
  });

  it.each(usesOf(appFiles, '@tanstack/react-query'))("holds %s (imported in %s), the root's own", (name) => {
    const used = jest.requireActual<Record<string, unknown>>(USED.app);
    expect(used[name]).toBeDefined();
    expect(used[name]).toBe(reactQueryRoot[name]);
  });

  it.each(usesOf(keptLibraryFiles, '@tanstack/query-core'))("holds %s of the core (imported in %s), the core's own", (name) => {
    const used = jest.requireActual<Record<string, unknown>>(USED.core);
    expect(used[name]).toBeDefined();
    expect(used[name]).toBe(coreRoot[name]);
  });
});
