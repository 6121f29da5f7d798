// Screenshots of the widget gallery from a web export, for looking at the kit in every variant and direction.
// Build:  EXPO_PUBLIC_PREVIEW=gallery CI=1 npx expo export --platform web --output-dir /tmp/gallery-dist
// Usage:  node scripts/screenshot.mjs <dist dir> <output dir> [chunk height]
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const [distArg = '/tmp/gallery-dist', outArg = '/tmp/gallery-shots', chunkArg = '1800'] = process.argv.slice(2);
const dist = resolve(distArg);
const out = resolve(outArg);
const chunk = Number(chunkArg);
const WIDTH = 412;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

// The export uses absolute /_expo/ paths, so it is served at the site root; unknown paths get the page.
const server = createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  let file = normalize(join(dist, path));
  if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const { port } = server.address();

mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
const shots = [];
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: chunk } });
  const problems = [];
  page.on('pageerror', (error) => problems.push(String(error)));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('button', { name: 'light', exact: true }).waitFor();

  for (const lang of ['en', 'ar']) {
    await page.getByRole('button', { name: lang === 'en' ? 'LTR English' : 'RTL عربي' }).click();
    for (const variant of ['light', 'dark', 'outdoor']) {
      await page.getByRole('button', { name: variant, exact: true }).click();
      await page.waitForTimeout(300);
      const scroller = await longestScroller(page);
      const total = await scroller.evaluate((el) => el.scrollHeight);
      for (let top = 0, part = 1; top < total; top += chunk - 200, part += 1) {
        await scroller.evaluate((el, y) => {
          el.scrollTop = y;
        }, top);
        await page.waitForTimeout(150);
        const file = join(out, `${variant}-${lang}-${part}.png`);
        await page.screenshot({ path: file });
        shots.push(file);
      }
      await scroller.evaluate((el) => {
        el.scrollTop = 0;
      });
    }
  }

  // A sheet over the page, in the last combination.
  await page.locator('[role=button][aria-label="إنهاء الوردية"]:not([aria-disabled=true])').click();
  await page.waitForTimeout(600);
  const file = join(out, 'confirm-sheet.png');
  await page.screenshot({ path: file });
  shots.push(file);

  if (problems.length) console.error('page errors:\n' + problems.join('\n'));
} finally {
  await browser.close();
  server.close();
}
console.log(shots.join('\n'));

async function longestScroller(page) {
  const handle = await page.evaluateHandle(() => {
    const all = [...document.querySelectorAll('div')].filter((el) => el.scrollHeight > el.clientHeight + 20);
    const styles = all.filter((el) => ['auto', 'scroll'].includes(getComputedStyle(el).overflowY));
    return styles.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? document.scrollingElement;
  });
  return handle.asElement();
}
