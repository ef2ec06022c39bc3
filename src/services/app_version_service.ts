import { invokeMethod, MissingPluginError, PlatformError } from '@/platform/host_channel';
import { debugLog } from '@/platform/log';
import { singleton } from '@/platform/registry';

/** What the installed build counts as when the host cannot say. */
export const FALLBACK_BUILD_NUMBER = '112';

export class AppVersionService {
  static get instance(): AppVersionService {
    return singleton('AppVersionService', () => new AppVersionService());
  }

  private constructor() {}

  /** The host's build number, trimmed; "112" when it is empty, missing or failed. */
  async getInstalledBuildNumber(): Promise<string> {
    try {
      const answer = await invokeMethod<unknown>('getAppBuildNumber');
      const text = typeof answer === 'string' ? answer.trim() : '';
      return text !== '' ? text : FALLBACK_BUILD_NUMBER;
    } catch (e) {
      if (e instanceof MissingPluginError) {
        debugLog('[AppVersion] get build number missing plugin: ' + String(e));
        return FALLBACK_BUILD_NUMBER;
      }
      if (e instanceof PlatformError) {
        debugLog('[AppVersion] get build number failed: ' + String(e));
        return FALLBACK_BUILD_NUMBER;
      }
      throw e;
    }
  }
}
