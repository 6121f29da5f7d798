// The faces the app draws with must be inside the generated Android project (app/src/main/assets/fonts, one
// file per family, named for it), put there at build time by the expo-font plugin: the phone loads no font
// at start, so a face missing here is text in the system's font on every phone.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The family names the theme draws with, read from src/theme/tokens.ts. */
export function themeFamilies(root) {
  const tokens = readFileSync(join(root, 'src', 'theme', 'tokens.ts'), 'utf8');
  const block = tokens.match(/export const fonts = \{([^}]*)\}/)?.[1];
  if (!block) throw new Error('src/theme/tokens.ts no longer declares `fonts`');
  return [...new Set([...block.matchAll(/:\s*'([^']+)'/g)].map((match) => match[1]))];
}

/** TrueType and OpenType files begin with one of these. */
const FONT_MAGIC = ['00010000', '74727565', '4f54544f'];

export function fontProblems(root, assetsDir) {
  const problems = [];
  for (const family of themeFamilies(root)) {
    const file = join(assetsDir, 'fonts', `${family}.ttf`);
    if (!existsSync(file)) {
      problems.push(`no face ${family} in the generated project's assets/fonts (the expo-font plugin's fonts in app.config.ts)`);
      continue;
    }
    const head = readFileSync(file).subarray(0, 4).toString('hex');
    if (!FONT_MAGIC.includes(head)) problems.push(`assets/fonts/${family}.ttf is not a TrueType font`);
  }
  return problems;
}
