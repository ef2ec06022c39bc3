/** What the built app exposes to the tests on `window` (the simulated ad layer's script and record). */
export {};

declare global {
  interface Window {
    __simulatedAds?: unknown;
    /** What the simulated layer did, in order ("reward:shown sim-reward-1", "feed:request sim-feed-1 343x220" …). */
    __simulatedAdEvents?: string[];
  }
}
