/*
 * Command-line entry that starts the demo server from flags and environment variables and keeps it
 * running until SIGINT or SIGTERM. Input is checked before the server starts: bad usage exits with
 * status 2, a failed start with 1.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { isConfigVariant } from './control';
import { startDemoServer } from './start';

/**
 * The `never` return type lets the compiler narrow after a call, so `v` counts as a string and
 * `config` as a valid variant from there on.
 */
function usage(message: string): never {
  console.error(`${message}\nusage: tsx server/main.ts [--static DIR] [--config default|adsOff|entryRefused|forceUpdate]`);
  process.exit(2);
}

function parseArgs(argv: string[]): { staticDir: string; config: string | undefined } {
  let staticDir = 'dist';
  // An empty variable counts as unset. A later `--config` flag overrides it.
  let config = process.env.DEMO_CONFIG_VARIANT || undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first `=` only: `--static=a=b` gives the name `--static` and the value `a=b`.
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = (): string => {
      // Without an inline value this advances the loop's own index, so the value is not parsed
      // again as an argument.
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') usage(`missing value for ${name}`);
      return v;
    };
    if (name === '--static') staticDir = value();
    else if (name === '--config') config = value();
    else usage(`unknown argument: ${arg}`);
  }
  return { staticDir, config };
}

async function main(): Promise<void> {
  const { staticDir, config } = parseArgs(process.argv.slice(2));
  if (config !== undefined && !isConfigVariant(config)) usage(`unknown configuration variant: ${config}`);
  // A blank PORT must fall back here, because `Number('')` is 0, which would pass the range check
  // and pick a free port.
  const rawPort = process.env.PORT?.trim() || '8787';
  const port = Number(rawPort);
  if (!Number.isInteger(port) || port < 0 || port > 65535) usage(`invalid PORT: ${rawPort}`);

  const staticPath = resolve(staticDir);
  const server = await startDemoServer({
    port,
    staticDir: staticPath,
    testControl: process.env.DEMO_TEST_CONTROL === '1',
    configVariant: config,
  });
  console.log(`olvex动漫 demo service: ${server.url}`);
  if (!existsSync(resolve(staticPath, 'index.html'))) {
    console.log(`(no built app in ${staticPath}: API only; run \`npm run build\` to serve the app)`);
  }

  let stopping = false;
  const stop = (): void => {
    // Further signals are ignored while the first close is still running.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(`olvex动漫 demo service failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
