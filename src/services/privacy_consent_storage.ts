import { debugLog, errorText } from '@/platform/log';
import { preferences } from '@/platform/preferences';

export const PRIVACY_CONSENT_KEY = 'privacy_consent_agreed';

/** Whether the user accepted the privacy notice; the application never clears it. */
export class PrivacyConsentStorage {
  private constructor() {}

  /** False when absent, and when the stored value is unreadable: the notice is then shown again. */
  static async hasAgreed(): Promise<boolean> {
    try {
      return (await preferences().getBool(PRIVACY_CONSENT_KEY)) === true;
    } catch (e) {
      debugLog(`[PrivacyConsent] stored consent unreadable: ${errorText(e)}`);
      return false;
    }
  }

  /** Answers whether the consent was stored. */
  static saveAgreed(): Promise<boolean> {
    return preferences().setBool(PRIVACY_CONSENT_KEY, true);
  }
}
