import { asStringKeyedMap, contentHeaders, dioRequest, lazyInstance, pathSegment, type DioRequest } from '@/api/dio_client';
import { singleton } from '@/platform/registry';

/** Large enough that one request returns every chapter of a series. */
export const CHAPTER_PAGE_SIZE = 1000;

/** Chapter lists and page images. */
export class BookApi {
  constructor(private readonly _client: DioRequest = dioRequest) {}

  async getChannelChapterList(channel: string, seriesId: string | number): Promise<Record<string, unknown>> {
    const body = await this._client.getCorvel(
      `/api/v1/${pathSegment(channel)}/series/${pathSegment(seriesId)}/books`,
      { headers: contentHeaders() },
      { pageSize: CHAPTER_PAGE_SIZE },
    );
    return asStringKeyedMap(body);
  }

  /** `bookId` is the chapter id, `pageNumber` one-based. */
  getChannelBookPageImageUrl(channel: string, bookId: string | number, pageNumber: number): string {
    return this._client.getChannelBookPageImageUrl(channel, bookId, pageNumber);
  }
}

export function getBookApi(): BookApi {
  return singleton('BookApi', () => new BookApi());
}

export const bookApi: BookApi = lazyInstance(getBookApi);
