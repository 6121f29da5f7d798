// One journey: a fresh service on the build's port, a fresh browser context on the app, and the means to
// photograph and audit each screen it passes.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { strings, type StringKey } from '../../src/i18n/strings';
import { a11yAudit, describeProblems } from './a11y';
import { animationsSettled, newRiderContext, VIEWPORT, type ContextOptions } from './browser';
import { cutTexts, misplaced, splitWords } from './fit';
import { ROOT, SERVICE_PORT } from './build';
import { startDevService, type DevService } from '../../tests/support/devService';

export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

export type Lang = 'ar' | 'en';
export type ThemeName = 'light' | 'dark';

export interface JourneyOptions extends Omit<ContextOptions, 'appUrl'> {
  /** Extra service options; offers come only from the dev controls unless `dispatch` is set. */
  serviceArgs?: string[];
  dispatch?: boolean;
  /** Keep the service's data in a folder, so a restarted service still knows the rider. */
  persistent?: boolean;
  /** Start in English; Arabic is the app's default. */
  lang?: Lang;
}

export interface Journey {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly appUrl: string;
  service: DevService;
  /** The first seed rider, active and off shift. */
  readonly rider: { phone: string; pin: string; fullName: string };
  /** The current language of the page, from what the app stored. */
  lang(): Promise<Lang>;
  theme(): Promise<ThemeName>;
  /** A text of the app's string table in the page's current language. */
  t(key: StringKey, lang?: Lang): Promise<string>;
  /** Screenshot as screen-lang-theme.png and an accessibility audit of what shows. */
  snap(screen: string): Promise<void>;
  stopService(): Promise<void>;
  startService(): Promise<DevService>;
  close(): Promise<void>;
}

const ADMIN_TOKEN = 'e2e-admin-token-for-the-dev-controls';

export async function openJourney(browser: Browser, appUrl: string, options: JourneyOptions = {}): Promise<Journey> {
  const { serviceArgs = [], dispatch = false, persistent = false, lang, stored = {}, ...contextOptions } = options;
  const dataDir = persistent ? mkdtempSync(join(tmpdir(), 'plivora-e2e-')) : undefined;
  const args = [
    '--port',
    String(SERVICE_PORT),
    '--admin-token',
    ADMIN_TOKEN,
    ...(dataDir ? ['--data', dataDir] : []),
    ...(dispatch ? [] : ['--no-dispatch']),
    ...serviceArgs,
  ];
  let service = await startDevService(args);
  const rider = service.riders[0];
  assert.ok(rider, 'the service names its demo riders');

  const startStore = { ...stored };
  if (lang === 'en') {
    startStore['plivora.lang'] = 'en';
    startStore['plivora.webDirection'] = 'ltr';
  }
  const context = await newRiderContext(browser, { ...contextOptions, stored: startStore, appUrl });
  const page = await context.newPage();
  const openedAt = Date.now();
  const pageErrors: string[] = [];
  // A drag the browser takes for its back gesture, or any other way out, ends the rider's use of the app.
  const leftApp: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(appUrl)) leftApp.push(frame.url());
  });
  const a11yReport: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  mkdirSync(ARTIFACTS, { recursive: true });

  const journey: Journey = {
    page,
    context,
    appUrl,
    get service() {
      return service;
    },
    set service(next) {
      service = next;
    },
    rider: { phone: rider.phone, pin: rider.pin, fullName: rider.fullName },
    async lang() {
      const storedLang = await steadyEvaluate(page, () => localStorage.getItem('plivora.lang'));
      return storedLang === 'en' ? 'en' : 'ar';
    },
    async theme() {
      const choice = await steadyEvaluate(page, () => localStorage.getItem('plivora.theme'));
      if (choice === 'light' || choice === 'dark') return choice;
      const dark = await steadyEvaluate(page, () => matchMedia('(prefers-color-scheme: dark)').matches);
      return dark ? 'dark' : 'light';
    },
    async t(key, given) {
      return strings[given ?? (await journey.lang())][key];
    },
    async snap(screen) {
      if (process.env.E2E_TRACE) process.stderr.write(`  ${Math.round((Date.now() - openedAt) / 100) / 10} s: ${screen}\n`);
      // Sheets slide and the slide springs back; let them end so the picture and the audit see one screen.
      await animationsSettled(page);
      const size = page.viewportSize();
      const small = size && size.width !== VIEWPORT.width ? `-${size.width}x${size.height}` : '';
      const large = contextOptions.textScale ? `-text${Math.round(contextOptions.textScale * 100)}` : '';
      const name = `${screen}-${await journey.lang()}-${await journey.theme()}${small}${large}.png`;
      await page.screenshot({ path: join(ARTIFACTS, name) });
      // Gathered and reported together at the end, so one run names every screen that fails.
      const { problems } = await a11yAudit(page);
      if (problems.length > 0) a11yReport.push(describeProblems(name, problems));
      for (const cut of await cutTexts(page)) a11yReport.push(`${name}: text cut short, ${cut.missing}px missing: "${cut.text}"`);
      for (const wrong of await misplaced(page)) a11yReport.push(`${name}: ${wrong.what}, ${wrong.by}px`);
      for (const word of await splitWords(page)) a11yReport.push(`${name}: a word broken over two lines: "${word}"`);
    },
    async stopService() {
      await service.stop();
    },
    async startService() {
      service = await startDevService(args);
      return service;
    },
    async close() {
      await context.close().catch(() => undefined);
      await service.stop();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
      assert.deepEqual(leftApp, [], 'the page left the app');
      assert.deepEqual(pageErrors, [], 'the page threw');
      assert.equal(a11yReport.length, 0, `serious accessibility problems:\n${a11yReport.join('\n')}`);
    },
  };
  return journey;
}

/** Types into a field found by its accessible label, as a rider would: click, then keys. */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  await field.fill('');
  await field.pressSequentially(text);
}

export async function signIn(journey: Journey, pin = journey.rider.pin): Promise<void> {
  const { page } = journey;
  const phoneLabel = await journey.t('login.phone');
  const phoneField = page.getByLabel(phoneLabel, { exact: true });
  await phoneField.waitFor();
  if ((await phoneField.inputValue()) !== journey.rider.phone) await typeInto(page, phoneLabel, journey.rider.phone);
  await typeInto(page, await pinFieldName(journey), pin);
  await page.getByRole('button', { name: await journey.t('login.submit'), exact: true }).click();
}

/** The PIN field is named with its hint, as a screen reader says it: joined by the Arabic comma in Arabic. */
export async function pinFieldName(journey: Journey): Promise<string> {
  const joiner = (await journey.lang()) === 'ar' ? '، ' : ', ';
  return `${await journey.t('login.pin')}${joiner}${await journey.t('login.pinHint')}`;
}

// Screens beneath the top one stay in the page, hidden; a rider sees only what is shown.

export function button(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('button', { name, exact: true }).filter({ visible: true });
}

/** The first shown text that reads exactly so (or matches). */
export function see(scope: Page | Locator, text: string | RegExp): Locator {
  return scope.getByText(text, { exact: true }).filter({ visible: true }).first();
}

export function heading(scope: Page | Locator, name: string): Locator {
  return scope.getByRole('heading', { name, exact: true }).filter({ visible: true });
}

export function alertWith(scope: Page | Locator, text: string | RegExp): Locator {
  return scope.getByRole('alert').filter({ hasText: text }).filter({ visible: true });
}

export function directionOf(page: Page): Promise<string> {
  return steadyEvaluate(page, () => document.documentElement.dir);
}

/** The app reloads itself to switch direction; a read that meets the reload waits for the new page. */
export async function steadyEvaluate<T>(page: Page, read: () => T): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await page.evaluate(read);
    } catch (error) {
      if (attempt >= 5 || !/context was destroyed|navigat/i.test(String(error))) throw error;
      await page.waitForLoadState('load');
    }
  }
}

/** Polls until `check` holds, for what the service records behind the app's back. */
export async function eventually<T>(what: string, read: () => Promise<T>, check: (value: T) => boolean, timeoutMs = 15000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T = await read();
  while (!check(last)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(last)} after ${timeoutMs} ms`);
    await new Promise((ok) => setTimeout(ok, 250));
    last = await read();
  }
  return last;
}
