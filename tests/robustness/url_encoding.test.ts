// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DioRequest } from '@/api/dio_client';
import { BookApi } from '@/api/services/book_api';
import { ChannelApi } from '@/api/services/channel_api';
import { SeriesApi } from '@/api/services/series_api';
import { startHttpFixture, type HttpFixture } from '../helpers/http_fixture';

/** Ids as a careless or hostile service might send them. */
const HOSTILE_IDS = ['../../admin', 'a/b', 'x?restricted=false', 'top#frag', 'a/../b', '..%2F..', '漫画 1', '%'];

/** The path segments of an absolute URL, decoded; the URL must carry no query and no fragment. */
function segmentsOf(url: string): string[] {
  // The URL parser resolves dot segments, so an id put in as it stands would change the path:
  // '../../admin' would climb out of its place and 'a/b' would add a segment. Encoded as
  // '..%2F..%2Fadmin' it stays a single segment.
  const parsed = new URL(url);
  expect(parsed.search).toBe('');
  expect(parsed.hash).toBe('');
  // Splitting comes before decoding, so an encoded slash inside an id does not split it. slice(1)
  // drops the empty piece before the leading slash.
  return parsed.pathname.split('/').slice(1).map(decodeURIComponent);
}

let fixture: HttpFixture;

beforeAll(async () => {
  fixture = await startHttpFixture();
});

afterAll(async () => {
  await fixture.close();
});

beforeEach(() => {
  // Emptied in place, because the request test below takes the first two recorded entries as its
  // own.
  fixture.requests.length = 0;
});

describe('an id stays one path segment in every URL the app builds', () => {
  const client = new DioRequest({ baseUrl: 'https://content.example/base' });

  it.each(HOSTILE_IDS)('cover and page image of %j', (id) => {
    expect(segmentsOf(new SeriesApi(client).getChannelSeriesThumbnailUrl('olvexdm-rexue', id))).toEqual([
      'base',
      'api',
      'v1',
      'olvexdm-rexue',
      'series',
      id,
      'thumbnail',
    ]);
    // The id is used both as channel and as book id, so two places in one URL are checked at once.
    expect(segmentsOf(new BookApi(client).getChannelBookPageImageUrl(id, id, 3))).toEqual(['base', 'api', 'v1', id, 'books', id, 'pages', '3']);
  });

  it.each(HOSTILE_IDS)('chapter list and series list requests for %j reach the service as sent', async (id) => {
    // This client talks to the local fixture, so what is checked is the URL that arrives after the
    // HTTP layer has handled it.
    const client = new DioRequest({ baseUrl: fixture.url });
    fixture.reply(`/api/v1/olvexdm-rexue/series/${encodeURIComponent(id)}/books`, { body: { code: 0, data: { list: [] } } });
    fixture.reply(`/api/v1/${encodeURIComponent(id)}/series`, { body: { code: 0, data: { list: [], total: 0 } } });

    await new BookApi(client).getChannelChapterList('olvexdm-rexue', id);
    await new ChannelApi(client).getSeriesChannel(id, 1);

    // The two calls are awaited one after the other, so the first recorded request is the chapter
    // list.
    const [chapters, series] = fixture.requests.map((r) => new URL(r.url, fixture.url));
    expect(chapters!.pathname.split('/').map(decodeURIComponent)).toEqual(['', 'api', 'v1', 'olvexdm-rexue', 'series', id, 'books']);
    // The whole query is compared, so nothing from an id such as 'x?restricted=false' can have
    // slipped into it.
    expect([...chapters!.searchParams]).toEqual([['pageSize', '1000']]);
    expect(series!.pathname.split('/').map(decodeURIComponent)).toEqual(['', 'api', 'v1', id, 'series']);
    expect(series!.searchParams.get('page')).toBe('1');
  });
});
