/*
 * Lists the screens for the monkey runs as plain data. Main page tabs open at `/` and are then
 * selected by label, while the other screens are opened directly through a query that names the
 * component and carries its props.
 */
import type { MonkeyScreen } from './monkey_support';

const tab = (name: string, label: string): MonkeyScreen => ({ name, path: '/', tab: label, config: 'adsOff' });
/**
 * The props travel as JSON inside the query, so they must be encoded: quotes, braces and the
 * Chinese title would not pass through an address unchanged.
 */
const harness = (name: string, props: Record<string, unknown>) => `/?harness=${name}&props=${encodeURIComponent(JSON.stringify(props))}`;

/** A series of the demo catalogue with several chapters (热血). */
const SERIES = { seriesId: 'f3ad75c4', seriesChannel: 'olvexdm-rexue', seriesTitle: '荒原王座', totalChapters: 11 };

/** Every tab, the details page and both reader modes. */
export const MONKEY_SCREENS: MonkeyScreen[] = [
  tab('home tab', '首页'),
  tab('category tab', '分类'),
  tab('bookshelf tab', '书架'),
  tab('Mine tab', '我的'),
  {
    name: 'details page',
    path: harness('comic_details', { seriesId: SERIES.seriesId, preview: { channel: SERIES.seriesChannel, title: SERIES.seriesTitle, totalChapters: 11 } }),
    config: 'adsOff',
  },
  { name: 'paged reader', path: harness('comic_reader_page', SERIES), storage: { comic_reading_vertical_flip: 'false' }, config: 'adsOff' },
  { name: 'vertical reader', path: harness('comic_reader_page', SERIES), storage: { comic_reading_vertical_flip: 'true' }, config: 'adsOff' },
];
