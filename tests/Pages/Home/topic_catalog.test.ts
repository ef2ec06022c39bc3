// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CarouselSeriesItem } from '@/Pages/Home/Carousel/carousel_model';
import { HomeChannelState, type HomeChannelStateFields } from '@/Pages/Home/home_channel_controller';
import { HomeComic } from '@/Pages/Home/home_comic_model';
import { completedStoriesTopic, nightReadingTopic, topicCatalog } from '@/Pages/Home/topic_catalog';
import { inTimeZone } from '../../helpers/time_zone';

// The update label is a local calendar day, so the zone must be fixed; in UTC the second comic
// below would give 9 April.
inTimeZone('Asia/Shanghai');

function comic(id: string, status: string, updatedAt: string): HomeComic {
  return new HomeComic(CarouselSeriesItem.fromJson({ seriesId: id, status, updatedAt }), 'olvexdm-syyd');
}

function state(items: HomeComic[], fields: Partial<HomeChannelStateFields> = {}): HomeChannelState {
  return new HomeChannelState({ items, isLoading: false, failed: false, canChangeBatch: false, hasMore: false, total: null, hasLoaded: true, ...fields });
}

/**
 * Covers two spellings of completed in different case, one ongoing status and one time that does
 * not parse. That last one must be left out when the latest update is sought.
 */
const series = [
  comic('a', 'completed', '2026-03-02T10:00:00'),
  comic('b', '连载中', '2026-04-09T23:30:00Z'), // 10 April in Shanghai
  comic('c', 'FINISHED', 'yesterday'),
];

/**
 * Returns the four figures in a fixed order, matching the columns of the table below.
 */
function texts(fields: Partial<HomeChannelStateFields>, items = series) {
  const t = nightReadingTopic.withState(state(items, fields));
  return [t.totalCount, t.completedCount, t.ongoingCount, t.updatedLabel];
}

describe('TopicDetailData', () => {
  it('keeps the catalog fields and sets only the state in withState', () => {
    const s = state(series);
    const copy = completedStoriesTopic.withState(s);
    expect(copy).toMatchObject({ title: '一口气读完', channel: 'olvexdm-ykqdw', icon: 'checkCircle', state: s });
    // The catalog entries are shared constants, so withState must return a copy; writing into the
    // entry would leak one page's state into the next use.
    expect(completedStoriesTopic.state).toBeNull();
    expect(topicCatalog.map((t) => t.channel)).toEqual(['olvexdm-syyd', 'olvexdm-ykqdw', 'olvexdm-khyh', 'olvexdm-ytzy', 'olvexdm-dpjx']);
  });

  // Only a complete channel allows counting: 3 series, of which a and c are completed, leaving 1
  // ongoing. While pages remain or a request failed, an announced total such as 40 can still be
  // shown, but the other figures would cover just a part and stay as dashes.
  it.each<[string, Partial<HomeChannelStateFields>, string[]]>([
    ['the whole channel', {}, ['3', '2', '1', '4月10日']],
    ['an announced total while more pages remain', { hasMore: true, total: 40 }, ['40', '—', '—', '—']],
    ['a full first page without a total', { hasMore: true }, ['—', '—', '—', '—']],
    ['a failed request', { failed: true, hasMore: true, total: 12 }, ['12', '—', '—', '—']],
    ['no page yet', { hasLoaded: false, hasMore: true }, ['—', '—', '—', '—']],
  ])('derives the figures from %s', (_name, fields, expected) => {
    expect(texts(fields)).toEqual(expected);
  });

  it('shows "—" for the last update when no time parses, and everything as "—" without a state', () => {
    // Neither status reads as completed, so both count as ongoing. The unreadable times affect the
    // update label alone.
    expect(texts({}, [comic('x', '', 'soon'), comic('y', '', '')])).toEqual(['2', '0', '2', '—']);
    const t = nightReadingTopic;
    expect([t.totalCount, t.completedCount, t.ongoingCount, t.updatedLabel]).toEqual(['—', '—', '—', '—']);
  });
});
