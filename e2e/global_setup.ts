import { execFileSync } from 'node:child_process';
import { E2E_BUILD_DIR } from './build_dir';

/**
 * Builds the app once for the run, harness included (mode "e2e"); every
 * worker then serves it from a demo service of its own (see fixtures.ts).
 */
export default function globalSetup(): void {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', E2E_BUILD_DIR, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
    stdio: 'inherit',
  });
}
