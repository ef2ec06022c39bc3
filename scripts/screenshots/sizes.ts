/** The screen sizes every screen is captured and audited at: two phones, a tablet upright and on its side. */
export interface ScreenSize {
  name: string;
  width: number;
  height: number;
  deviceScaleFactor: number;
}

export const SCREEN_SIZES: readonly ScreenSize[] = [
  { name: 'phone-375x812', width: 375, height: 812, deviceScaleFactor: 2 },
  { name: 'phone-390x844', width: 390, height: 844, deviceScaleFactor: 2 },
  { name: 'tablet-1024x1366', width: 1024, height: 1366, deviceScaleFactor: 1 },
  { name: 'tablet-1366x1024', width: 1366, height: 1024, deviceScaleFactor: 1 },
];
