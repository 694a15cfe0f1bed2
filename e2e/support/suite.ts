// The real service and a browser for the tests of one file: started before them, ended after
// them with every context the tests opened.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { launchBrowser } from './browser';
import { startService, type RunningService } from './service';

export interface Suite {
  readonly service: RunningService;
  readonly browser: Browser;
  /** A context of the browser, closed after the file's tests. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

export function serviceAndBrowser(): Suite {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser?.close();
    await service?.dispose();
  });
  return {
    get service() {
      return service!;
    },
    get browser() {
      return browser!;
    },
    async newContext(options) {
      const context = await browser!.newContext(options);
      contexts.push(context);
      return context;
    },
  };
}
