// Makes sure the end-to-end tests have a Chromium and CJK fonts. On a Debian
// machine as root the missing packages are installed; elsewhere this stops
// with a message. Browsers are never downloaded by other means.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * accessSync reports failure by throwing, so a missing path and a file without execute permission
 * both become false.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A CHROMIUM_PATH that is set decides alone: if it is not executable the result is null, with no
 * fallback to PATH. Otherwise the first match in PATH order wins, `chromium` before
 * `chromium-browser` within a directory.
 */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Needs output as well as exit status, since fc-list can succeed while listing nothing. When
 * fc-list cannot be started, status is null and the check ends before stdout is touched.
 */
function hasCjkFonts() {
  const result = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

/**
 * process.getuid does not exist on Windows, hence the type test before the call.
 */
function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

let chromium = findChromium();
let fonts = hasCjkFonts();

if (!chromium || !fonts) {
  const missing = [!chromium && 'Chromium', !fonts && 'CJK fonts'].filter(Boolean).join(' and ');
  // Comes before any install, because findChromium would go on returning null for the same bad
  // path whatever apt-get added.
  if (process.env.CHROMIUM_PATH?.trim() && !chromium) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
    process.exit(1);
  }
  if (!isRoot() || !existsSync('/etc/debian_version')) {
    console.error(
      `${missing} missing for the end-to-end tests. Install chromium and fonts-noto-cjk ` +
        '(or a CJK font that fc-list :lang=zh lists), or set CHROMIUM_PATH to a Chromium binary.',
    );
    process.exit(1);
  }
  console.log(`${missing} missing: installing chromium and fonts-noto-cjk with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env });
  // Both probes are repeated, as the earlier results describe the machine before the install.
  chromium = findChromium();
  fonts = hasCjkFonts();
  if (!chromium || !fonts) {
    console.error('chromium or fonts-noto-cjk still missing after apt-get install; set CHROMIUM_PATH to a Chromium binary.');
    process.exit(1);
  }
}

console.log(`end-to-end browser: ${chromium}`);
