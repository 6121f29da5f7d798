// Tokens are kept only through the secure store seam, and the app writes nothing to the console.

import { appSources, consoleUses, read, relativePath, storageUses } from '../support/security/sourceScan';

const SEAM = 'src/session/secureStore.ts';
const WEB_SEAM = 'src/session/secureStore.web.ts';
const WEB_DIRECTION = 'src/app/direction.web.ts';
const WEB_LIGHT_SENSOR = 'src/theme/lightSensor.web.ts';

const sources = appSources().map((path) => ({ file: relativePath(path), text: read(path) }));

describe('the scanner', () => {
  it.each<[string, string, string[]]>([
    ['a static import', "import * as SecureStore from 'expo-secure-store';", ['expo-secure-store']],
    ['a require', 'const store = require("@react-native-async-storage/async-storage");', ['@react-native-async-storage/async-storage']],
    ['a dynamic import', "const fs = await import('expo-file-system');", ['expo-file-system']],
    ['a browser store', 'window.sessionStorage.setItem(k, v);', ['sessionStorage']],
    ['a cookie', 'document.cookie = `t=${token}`;', ['document.cookie']],
    ['a mention in a comment', '// never use localStorage for tokens', []],
    ['a look-alike name', "import { secureStoreKey } from './keys';", []],
  ])('reads %s right', (_name, line, expected) => {
    expect(storageUses('x.ts', line).map((f) => f.what)).toEqual(expected);
  });

  it.each<[string, number]>([
    ['console.log(token);', 1],
    ['const { warn } = console;', 1],
    ['globalThis.console.error(e);', 1],
    ['/* console.log(x) */ run();', 0],
  ])('counts the console in %s', (line, count) => {
    expect(consoleUses('x.ts', line)).toHaveLength(count);
  });
});

describe('app sources', () => {
  it('are read at all', () => {
    expect(sources.map((s) => s.file)).toEqual(expect.arrayContaining([SEAM, WEB_SEAM, 'src/session/tokenStore.ts']));
  });

  it('reach the secure store only through its seam, and browser storage only in the three web twins', () => {
    const findings = sources.flatMap(({ file, text }) => storageUses(file, text));
    const misplaced = findings.filter(({ file, what }) => {
      if (what === 'expo-secure-store') return file !== SEAM;
      if (what === 'localStorage') return file !== WEB_SEAM && file !== WEB_DIRECTION;
      if (what === 'sessionStorage') return file !== WEB_LIGHT_SENSOR;
      return true;
    });
    expect(misplaced).toEqual([]);
    // The seam itself is used.
    expect(findings).toContainEqual(expect.objectContaining({ file: SEAM, what: 'expo-secure-store' }));
  });

  it('let the web direction twin write only its own key and read no more than the language, never a session', () => {
    const text = sources.find((s) => s.file === WEB_DIRECTION)?.text ?? '';
    const storageCalls = [...text.matchAll(/localStorage\?*\.(get|set|remove)Item\(([^,)]+)/g)];
    const written = storageCalls.filter((m) => m[1] !== 'get').map((m) => m[2]!.trim());
    // Reads go through one helper; a read of the storage itself takes the helper's parameter.
    const read = [
      ...storageCalls.filter((m) => m[1] === 'get').map((m) => m[2]!.trim()),
      ...[...text.matchAll(/readStored\((\w+)\)/g)].map((m) => m[1]!),
    ].filter((key) => key !== 'key');
    expect(new Set(written)).toEqual(new Set(['WEB_DIRECTION_KEY']));
    expect(new Set(read)).toEqual(new Set(['WEB_DIRECTION_KEY', 'LANG_KEY']));
    expect(text).toMatch(/WEB_DIRECTION_KEY = 'plivora\.webDirection'/);
    expect(text).toMatch(/import \{ LANG_KEY[^}]*\} from '\.\/storedLang'/);
  });

  it("let the preview's light sensor keep only its own reading, for the tab's session", () => {
    const text = sources.find((s) => s.file === WEB_LIGHT_SENSOR)?.text ?? '';
    const keys = [...text.matchAll(/sessionStorage\?*\.(\w+)\(([^,)]+)/g)].map((m) => `${m[1]} ${m[2]!.trim()}`);
    expect(new Set(keys)).toEqual(new Set(['getItem STORED_LUX_KEY', 'setItem STORED_LUX_KEY']));
    expect(text).toMatch(/STORED_LUX_KEY = 'plivora\.previewLux'/);
    expect(text).not.toMatch(/localStorage/);
  });

  it('never use the console', () => {
    expect(sources.flatMap(({ file, text }) => consoleUses(file, text))).toEqual([]);
  });
});
