import type { AdLayer } from '@/platform/ad_types';

export function createSimulatedAdLayer(): AdLayer {
  throw new Error('simulated ad layer not built yet');
}
