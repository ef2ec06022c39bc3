import { ApiConstants } from '@/constants/ApiConstants';
import { adConfigApi } from '@/api/services/ad_config_api';
import { invokeMethod, MissingPluginError, PlatformError } from '@/platform/host_channel';
import { debugLog } from '@/platform/log';
import { singleton } from '@/platform/registry';
import { AppVersionService } from '@/services/app_version_service';

/** A newer build and where its package is. */
export class AppUpdateInfo {
  constructor(
    /** Release note, trimmed; may be empty. */
    readonly note: string,
    /** Absolute http or https address of the package. */
    readonly downloadUrl: string,
  ) {}
}

const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * Only http and https addresses count: the host downloads and installs whatever
 * it is given, so any other scheme is treated like a missing address.
 */
function isDownloadableUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A usable absolute package address, or null. A bare host and path gets "https://". */
export function _normalizeExternalUrl(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  if (HAS_SCHEME.test(text)) return isDownloadableUrl(text) ? text : null;
  if (/\s/.test(text) || !text.includes('.')) return null;
  const completed = 'https://' + text;
  return isDownloadableUrl(completed) ? completed : null;
}

function readBuild(value: string): number {
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Negative, zero or positive as `a` is older than, equal to or newer than `b`; non-numbers count as 0. */
export function _compareBuildNumber(a: string, b: string): number {
  return Math.sign(readBuild(a) - readBuild(b));
}

export class AppUpdateService {
  static get instance(): AppUpdateService {
    return singleton('AppUpdateService', () => new AppUpdateService());
  }

  private constructor() {}

  /** The update to force, or null; every failure means no update. */
  async checkForceUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const current = await AppVersionService.instance.getInstalledBuildNumber();
      debugLog('[AppUpdate] check channel=' + ApiConstants.API_CHANNEL + ' currentBuild=' + current);
      const config = (await adConfigApi.getAdConfig(ApiConstants.API_CHANNEL)).data;
      const remote = config.version;
      debugLog('[AppUpdate] remote=' + remote + ' hasUrl=' + String(config.hasUpdatePath));
      const url = _normalizeExternalUrl(config.pathUrl);
      if (_compareBuildNumber(remote, current) < 1 || url === null) return null;
      return new AppUpdateInfo(config.versionNote.trim(), url);
    } catch (e) {
      debugLog('[AppUpdate] check failed: ' + String(e));
      return null;
    }
  }

  /** True when the host started the download. */
  async downloadUpdatePackage(rawUrl: string): Promise<boolean> {
    const normalized = _normalizeExternalUrl(rawUrl);
    debugLog(`[AppUpdate] download rawUrl="${rawUrl}" normalizedUrl="${String(normalized)}"`);
    if (normalized === null) return false;
    try {
      return (await invokeMethod<unknown>('downloadUpdatePackage', { url: normalized })) === true;
    } catch (e) {
      if (e instanceof MissingPluginError) {
        debugLog('[AppUpdate] download missing plugin: ' + String(e));
        return false;
      }
      if (e instanceof PlatformError) {
        debugLog('[AppUpdate] download failed: ' + String(e));
        return false;
      }
      throw e;
    }
  }
}
