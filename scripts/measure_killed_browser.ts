/**
 * `npx tsx scripts/measure_killed_browser.ts`: how much of what a page wrote
 * to localStorage survives a browser process killed outright (no pagehide, no
 * unload: the task killer, a crash, power loss). A page writes a tick every
 * 100 ms; the browser is killed with SIGKILL; a new browser on the same
 * profile reads the tick that reached the disk. The gap is the browser's own
 * lazy flush of its storage, which no page can shorten.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startDemoServer } from '../server/start';
import { chromiumPath, CHROMIUM_ARGS } from './bench_browser_support';

const RUNS = 3;
const WRITE_FOR_MS = 8_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

async function launch(profile: string): Promise<{ browser: Browser; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    chromiumPath(),
    [...CHROMIUM_ARGS, '--no-sandbox', '--headless=new', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      return { browser, process: child };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error('Chromium did not start');
}

async function run(origin: string): Promise<{ written: number; survived: number }> {
  const profile = mkdtempSync(join(tmpdir(), 'olvex-kill-'));
  try {
    const first = await launch(profile);
    const page = await first.browser.contexts()[0]!.newPage();
    await page.goto(`${origin}/privacy.html`);
    const written = await page.evaluate(
      (forMs) =>
        new Promise<number>((resolve) => {
          const start = performance.now();
          let last = 0;
          const timer = setInterval(() => {
            last = Math.round(performance.now() - start);
            localStorage.setItem('tick', String(last));
            if (last >= forMs) {
              clearInterval(timer);
              resolve(last);
            }
          }, 100);
        }),
      WRITE_FOR_MS,
    );
    first.process.kill('SIGKILL');
    await new Promise((r) => first.process.once('exit', r));
    const second = await launch(profile);
    const again = await second.browser.contexts()[0]!.newPage();
    await again.goto(`${origin}/privacy.html`);
    const survived = Number((await again.evaluate(() => localStorage.getItem('tick'))) ?? -1);
    const exited = new Promise((r) => second.process.once('exit', r));
    second.process.kill('SIGKILL');
    await exited;
    return { written, survived };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

const demo = await startDemoServer({ port: 0 });
try {
  for (let i = 1; i <= RUNS; i++) {
    const { written, survived } = await run(demo.url);
    const lost = survived < 0 ? 'everything' : `${written - survived} ms`;
    console.log(`run ${i}: last write at ${written} ms, on disk after the kill: ${survived < 0 ? 'none' : `${survived} ms`} — lost ${lost}`);
  }
} finally {
  await demo.close();
}
