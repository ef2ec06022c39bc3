/*
 * Builds cover addresses and resolves service paths by handing both to the shared content client.
 * The methods return plain strings at once, so callers can use them while rendering, with nothing
 * to await.
 */
import { dioRequest, lazyInstance, type DioRequest } from '@/api/dio_client';
import { singleton } from '@/platform/registry';

/** Series cover URLs. */
export class SeriesApi {
  constructor(private readonly _client: DioRequest = dioRequest) {}

  getChannelSeriesThumbnailUrl(channel: string, seriesId: string | number): string {
    return this._client.getChannelSeriesThumbnailUrl(channel, seriesId);
  }

  resolveCorvelUrl(pathOrUrl: string): string {
    return this._client.resolveCorvelUrl(pathOrUrl);
  }
}

export function getSeriesApi(): SeriesApi {
  return singleton('SeriesApi', () => new SeriesApi());
}

export const seriesApi: SeriesApi = lazyInstance(getSeriesApi);
