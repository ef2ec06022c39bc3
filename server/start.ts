/*
 * Wires the catalogue, image store, test control and optional static site into one HTTP app and
 * listens on a local port. The returned handle carries the real address, the control object and a
 * close function. Requests reach the catalogue through a function that consults the control state
 * on every call, so the variant can change while the server runs.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { createDemoApp } from './app';
import { CatalogueProvider } from './catalogue';
import { type ConfigVariant, type DemoControl, DemoControlState } from './control';
import { HostileCatalogueProvider } from './hostile_catalogue';
import { DEFAULT_IMAGE_CACHE_DIR, ImageStore } from './image_store';
import { StaticSite } from './static_files';

export type { ConfigVariant, DemoControl, Fault } from './control';
export type { CatalogueVariant } from './hostile_catalogue';

export const DEFAULT_DEMO_API_KEY = '5e0b9d3a71a84f06a9d0e3b752f18a6d';

export interface DemoServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Built app to serve, with SPA fallback to index.html. */
  staticDir?: string;
  /** Enables the HTTP test control under /__test/. */
  testControl?: boolean;
  /**
   * Starting variant of the control state; `default` when absent.
   */
  configVariant?: ConfigVariant;
  imageCacheDir?: string;
}

export interface DemoServer {
  /** http://HOST:PORT, no trailing slash. */
  url: string;
  port: number;
  control: DemoControl;
  close(): Promise<void>;
}

/**
 * Wildcard addresses are for binding, not for connecting, so the URL names the loopback address
 * instead. IPv6 literals need brackets before a port: `::1` becomes `[::1]`.
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  const control = new DemoControlState(opts.configVariant ?? 'default');
  const catalogues = new CatalogueProvider();
  // Called once before listening, so an exception thrown here rejects the start instead of
  // surfacing in the first request.
  catalogues.get();
  // Takes a function, not a catalogue, so it can notice when the provider returns a different
  // object and rebuild its variant.
  const hostile = new HostileCatalogueProvider(() => catalogues.get());
  const app = createDemoApp({
    catalogue: () => (control.catalogueVariant === 'hostile' ? hostile.get() : catalogues.get()),
    control,
    images: new ImageStore(opts.imageCacheDir ?? DEFAULT_IMAGE_CACHE_DIR),
    apiKey: process.env.DEMO_API_KEY?.trim() || DEFAULT_DEMO_API_KEY,
    testControl: opts.testControl ?? false,
    site: opts.staticDir ? new StaticSite(opts.staticDir) : null,
  });

  const server = createAdaptorServer({ fetch: app.fetch }) as Server;
  // `listen` reports failures such as a port in use through the `error` event, not by throwing.
  // The listener is removed once listening succeeds, since the promise is settled by then.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the socket because a requested port of 0 is replaced by one the system picks.
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    // Repeated calls share this one promise, so the server is closed only once.
    closing ??= new Promise<void>((resolve) => {
      server.close(() => resolve());
      // Keep-alive sockets and delayed fault answers would otherwise hold the close open.
      server.closeAllConnections();
    });
    return closing;
  };

  return { url: `http://${urlHost(host)}:${port}`, port, control, close };
}
