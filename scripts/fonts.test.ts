// The browser's faces: what the repository holds is what the TTFs give, the page declares exactly those
// files, and the faces hold every letter of the app's own texts in both languages.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { appendFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { strings } from '../src/i18n/strings';
import { copyApp, ROOT, type AppCopy } from './prebuild/appCopy';
import { ARABIC, FACES, LATIN } from './render-fonts.mjs';

describe('the browser faces', () => {
  it('are what the TTFs give, on the repository as it is', () => {
    const { status, output } = check(ROOT);
    assert.equal(status, 0, output);
  });

  const CASES: [string, (app: AppCopy) => void, RegExp][] = [
    ['a face changed by hand', (app) => appendFileSync(join(app.dir, 'public', 'fonts', faceFile(app.dir, 'IBMPlexMono_500Medium')), 'x'), /public\/fonts\/IBMPlexMono_500Medium\.\w+\.woff2/],
    [
      'the page naming a face that is not there',
      (app) => app.edit('public/index.html', /IBMPlexSansArabic_700Bold\.\w+\.woff2/g, 'IBMPlexSansArabic_700Bold.0000000000.woff2'),
      /public\/index\.html \(its fonts block\)/,
    ],
  ];
  for (const [name, change, expected] of CASES) {
    it(`fail the check on ${name}`, () => {
      const app = copyApp();
      try {
        change(app);
        const { status, output } = check(app.dir);
        assert.equal(status, 1, output);
        assert.match(output, expected);
      } finally {
        app.remove();
      }
    });
  }

  it('hold every letter of the string tables, in both languages', () => {
    const ranges = [...ARABIC, ...LATIN];
    for (const face of FACES.filter((item) => item.family.startsWith('IBMPlexSansArabic'))) assert.deepEqual(face.ranges, ranges);
    const missing = new Set<string>();
    for (const table of Object.values(strings)) {
      for (const text of Object.values(table) as string[]) {
        for (const char of text) {
          const code = char.codePointAt(0)!;
          if (!ranges.some(([first, last]) => code >= first! && code <= last!)) missing.add(`U+${code.toString(16).padStart(4, '0')} "${char}"`);
        }
      }
    }
    assert.deepEqual([...missing], []);
  });
});

function check(root: string): { status: number | null; output: string } {
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts', 'render-fonts.mjs'), '--check', '--root', root], { encoding: 'utf8' });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

function faceFile(dir: string, family: string): string {
  const found = readdirSync(join(dir, 'public', 'fonts')).find((name) => name.startsWith(`${family}.`));
  if (!found) throw new Error(`no ${family} in public/fonts`);
  return found;
}
