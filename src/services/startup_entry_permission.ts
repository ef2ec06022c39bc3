import { debugLog } from '@/platform/log';
import { singleton } from '@/platform/registry';

/**
 * The question start-up asks before it shows anything to a user who already
 * accepted the privacy notice: may the application be entered? The ad
 * service installs its answer; until then entry is allowed.
 */
export type StartupEntryPermissionCheck = () => Promise<boolean>;

async function notConfigured(): Promise<boolean> {
  debugLog('[Startup] entry permission check not configured');
  return true;
}

let check: StartupEntryPermissionCheck = notConfigured;

/** `null` goes back to the default; so does `resetSingletons`. */
export function setStartupEntryPermissionCheck(fn: StartupEntryPermissionCheck | null): void {
  check = fn ?? notConfigured;
  if (fn) singleton('startup.entryPermission.override', () => true, () => { check = notConfigured; });
}

export function checkStartupEntryPermission(): Promise<boolean> {
  return check();
}
