// Per file: the build served at a site root and one browser; per test: a journey of its own.
import { after, before } from 'node:test';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { ensureBuild } from './build';
import { ARTIFACTS, openJourney, type Journey, type JourneyOptions } from './journey';
import { serveStatic, type StaticServer } from '../../tests/support/staticServer';

export interface AppSuite {
  /** Runs `body` in a fresh journey and always tears it down; a failure leaves a picture behind. */
  journey(name: string, options: JourneyOptions, body: (journey: Journey) => Promise<void>): Promise<void>;
}

export interface SuiteOptions {
  /** The development build: slower, and it prints what a production build keeps quiet (unhandled navigation). */
  development?: boolean;
}

export function appSuite({ development = false }: SuiteOptions = {}): AppSuite {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;

  before(async () => {
    server = await serveStatic(ensureBuild({ development }));
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    async journey(name, options, body) {
      if (!browser || !server) throw new Error('the suite did not start');
      const journey = await openJourney(browser, server.url, options);
      let failed = true;
      try {
        await body(journey);
        failed = false;
      } finally {
        if (failed) await journey.page.screenshot({ path: join(ARTIFACTS, `failed-${name}.png`) }).catch(() => undefined);
        if (failed) await journey.close().catch(() => undefined);
      }
      await journey.close();
    },
  };
}
