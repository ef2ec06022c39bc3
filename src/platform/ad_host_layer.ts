import type { AdLayer } from '@/platform/ad_types';

export function createHostAdLayer(): AdLayer {
  throw new Error('host ad layer not built yet');
}
