/**
 * Images such as the launch image and the application icon are assets of the
 * native host. Outside it (a browser) there is nothing to load, so callers
 * draw their stand-in instead of requesting a missing file.
 */
export function hostAssetUrl(path: string): string | null {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true ? path : null;
}
