import { fileURLToPath } from 'node:url';
import { test as base, expect, type APIRequestContext } from '@playwright/test';
import { resolve } from 'node:path';
import { E2E_BUILD_DIR } from './build_dir';
import { startDemoServer, type CatalogueVariant, type ConfigVariant, type DemoServer, type Fault } from '../server/start';

export type { CatalogueVariant, ConfigVariant, Fault };

/** The app the web server of the configuration built. */
const BUILT_APP = resolve(fileURLToPath(new URL('..', import.meta.url)), E2E_BUILD_DIR);

/** The demo service's test control (`/__test/*`). */
export interface Demo {
  /** Origin of the app and the demo API, without a trailing slash. */
  url: string;
  setFault(path: string, fault: Fault, options?: { regex?: boolean }): Promise<void>;
  clearFaults(): Promise<void>;
  counts(): Promise<Record<string, number>>;
  /** Requests seen for this exact path (without query). */
  count(path: string): Promise<number>;
  setConfigVariant(variant: ConfigVariant): Promise<void>;
  /** "hostile" renames every series and chapter to markup, overlong, bidirectional and empty texts. */
  setCatalogueVariant(variant: CatalogueVariant): Promise<void>;
  /** Faults, counts, the configuration variant and the catalogue back to their defaults. */
  reset(): Promise<void>;
}

async function ok(what: string, response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<void> {
  if (!response.ok()) throw new Error(`${what}: HTTP ${response.status()} ${await response.text()}`);
}

function demoControl(request: APIRequestContext, url: string): Demo {
  const counts = async (): Promise<Record<string, number>> => {
    const response = await request.get(`${url}/__test/counts`);
    await ok('GET /__test/counts', response);
    return ((await response.json()) as { counts: Record<string, number> }).counts;
  };
  return {
    url,
    async setFault(path, fault, options = {}) {
      await ok('POST /__test/faults', await request.post(`${url}/__test/faults`, { data: { path, regex: options.regex === true, fault } }));
    },
    async clearFaults() {
      await ok('DELETE /__test/faults', await request.delete(`${url}/__test/faults`));
    },
    counts,
    async count(path) {
      return (await counts())[path] ?? 0;
    },
    async setConfigVariant(variant) {
      await ok('POST /__test/config', await request.post(`${url}/__test/config`, { data: { variant } }));
    },
    async setCatalogueVariant(variant) {
      await ok('POST /__test/catalogue', await request.post(`${url}/__test/catalogue`, { data: { variant } }));
    },
    async reset() {
      await ok('POST /__test/reset', await request.post(`${url}/__test/reset`));
    },
  };
}

/**
 * Each worker gets a demo service of its own over the built app, so that one
 * test's faults, counts and resets never reach a test running beside it.
 */
export const test = base.extend<{ demo: Demo }, { demoServer: DemoServer }>({
  demoServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDemoServer({ port: 0, staticDir: BUILT_APP, testControl: true });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demoServer }, use) => {
    await use(demoServer.url);
  },
  demo: [
    async ({ request, demoServer }, use) => {
      const demo = demoControl(request, demoServer.url);
      await demo.reset();
      await use(demo);
    },
    { auto: true },
  ],
});

export { expect };
