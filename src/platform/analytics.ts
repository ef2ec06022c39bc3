import { Capacitor } from '@capacitor/core';
import { invokeMethod } from '@/platform/host_channel';
import { debugLog } from '@/platform/log';
import { singleton } from '@/platform/registry';

/** The analytics SDK's common initialisation. The app keys never reach a log line. */
export interface AnalyticsSdk {
  initCommon(androidKey: string, iosKey: string, channel: string): Promise<void>;
}

/** The SDK lives in the host; failures arrive as `MissingPluginError` or `PlatformError`. */
const hostSdk: AnalyticsSdk = {
  async initCommon(androidKey, iosKey, channel) {
    await invokeMethod('umengInitCommon', { androidKey, iosKey, channel });
  },
};

const browserSdk: AnalyticsSdk = {
  async initCommon(_androidKey, _iosKey, channel) {
    debugLog(`[Analytics] init skipped in browser channel=${channel}`);
  },
};

let override: AnalyticsSdk | null = null;

export function analyticsSdk(): AnalyticsSdk {
  if (override) return override;
  return Capacitor.isNativePlatform() ? hostSdk : browserSdk;
}

/** Replaces the SDK (test double); `null` goes back to the platform's. Cleared by `resetSingletons`. */
export function installAnalyticsSdk(sdk: AnalyticsSdk | null): void {
  override = sdk;
  if (sdk) singleton('platform.analytics.override', () => true, () => { override = null; });
}

/** SDK double: records the calls; `result` decides how each call ends (by default it resolves). */
export class FakeAnalyticsSdk implements AnalyticsSdk {
  readonly calls: Array<{ androidKey: string; iosKey: string; channel: string }> = [];
  result: () => Promise<void> = () => Promise.resolve();

  initCommon(androidKey: string, iosKey: string, channel: string): Promise<void> {
    this.calls.push({ androidKey, iosKey, channel });
    return this.result();
  }
}
