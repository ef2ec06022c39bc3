/*
 * Loads a channel's series in pages of 24 through the shared content client. Both public methods
 * end in the same private request, so a change there affects the two alike, and they return the
 * body as a keyed map without parsing the series.
 */
import { asStringKeyedMap, contentHeaders, dioRequest, lazyInstance, pathSegment, type DioRequest } from '@/api/dio_client';
import { singleton } from '@/platform/registry';
import { TeenModeService } from '@/services/teen_mode_service';

export const SERIES_PAGE_SIZE = 24;

/** Series lists of a channel, page by page (`page` is one-based). */
export class ChannelApi {
  constructor(private readonly _client: DioRequest = dioRequest) {}

  getSeriesChannel(channel: string, page: number): Promise<Record<string, unknown>> {
    return this._seriesList(channel, page);
  }

  getCategoryByChannel(channel: string, page: number): Promise<Record<string, unknown>> {
    return this._seriesList(channel, page);
  }

  /**
   * The teen mode flag is read again on every call, so pages fetched before and after a switch can
   * follow different rules; a list must restart at page 1 to be consistent.
   */
  private async _seriesList(channel: string, page: number): Promise<Record<string, unknown>> {
    const body = await this._client.getCorvel(
      `/api/v1/${pathSegment(channel)}/series`,
      { headers: contentHeaders() },
      {
        // The service leaves restricted series out while teen mode is on.
        restricted: TeenModeService.instance.shouldRequestRestrictedContent,
        page,
        pageSize: SERIES_PAGE_SIZE,
      },
    );
    return asStringKeyedMap(body);
  }
}

export function getChannelApi(): ChannelApi {
  return singleton('ChannelApi', () => new ChannelApi());
}

export const channelApi: ChannelApi = lazyInstance(getChannelApi);
