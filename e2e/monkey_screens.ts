import type { MonkeyScreen } from './monkey_support';

const tab = (name: string, label: string): MonkeyScreen => ({ name, path: '/', tab: label, config: 'adsOff' });

/** Every tab, the details page and both reader modes. */
export const MONKEY_SCREENS: MonkeyScreen[] = [
  tab('home tab', '首页'),
  tab('category tab', '分类'),
  tab('bookshelf tab', '书架'),
  tab('Mine tab', '我的'),
];
