/*
 * Holds the editorial topics and works out the figures a topic shows from its channel's state.
 * Catalog entries carry no state; `withState` makes a copy that does, and leaves the shared entry
 * untouched. Until that state is complete the figures read as a dash, apart from `totalCount`,
 * which needs only an announced total.
 */
import type { HomeChannelState } from '@/Pages/Home/home_channel_controller';
import { parseLocalIso } from '@/utils/local_time';

const DASH = '—';

/** Names of the drawn topic icons (see topic_icon.vue). */
export type TopicIcon = 'nightMoon' | 'checkCircle' | 'rocket' | 'thunderstorm' | 'openBook';

export interface TopicCatalogFields {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: TopicIcon;
  readonly introduction: string;
  readonly editorNote: string;
  readonly channel: string;
}

/** One editorial topic; `state` is absent in the catalog and set once its channel has published. */
export class TopicDetailData implements TopicCatalogFields {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: TopicIcon;
  readonly introduction: string;
  readonly editorNote: string;
  readonly channel: string;
  readonly state: HomeChannelState | null;

  constructor(fields: TopicCatalogFields, state: HomeChannelState | null = null) {
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.icon = fields.icon;
    this.introduction = fields.introduction;
    this.editorNote = fields.editorNote;
    this.channel = fields.channel;
    this.state = state;
    Object.freeze(this);
  }

  withState(state: HomeChannelState | null): TopicDetailData {
    // `this` serves as the fields, so an earlier state is not carried over; passing null gives a
    // copy without figures.
    return new TopicDetailData(this, state);
  }

  /** The whole channel is loaded: counting the shown series gives the topic's figures. */
  private get _complete(): HomeChannelState | null {
    const s = this.state;
    return s && s.hasLoaded && !s.hasMore && !s.failed ? s : null;
  }

  get totalCount(): string {
    // An announced total wins at once: with 20 of 45 series loaded this reads 45 while the other
    // figures are still dashes. The loose `!= null` covers a missing state as well and lets a
    // total of 0 through.
    if (this.state?.total != null) return String(this.state.total);
    const s = this._complete;
    return s ? String(s.items.length) : DASH;
  }

  get completedCount(): string {
    // Counts only the series in the state, so completed and ongoing together can fall short of an
    // announced total.
    const s = this._complete;
    return s ? String(s.items.filter((c) => c.statusLabel === '完结').length) : DASH;
  }

  get ongoingCount(): string {
    const s = this._complete;
    return s ? String(s.items.filter((c) => c.statusLabel === '连载').length) : DASH;
  }

  get updatedLabel(): string {
    const s = this._complete;
    if (!s) return DASH;
    let latest: number | null = null;
    for (const c of s.items) {
      // An unreadable time gives undefined and is skipped, so one bad entry does not hide the
      // label.
      const t = parseLocalIso(c.item.updatedAt)?.getTime();
      if (t !== undefined && (latest === null || t > latest)) latest = t;
    }
    if (latest === null) return DASH;
    const d = new Date(latest);
    // Months count from zero: index 7 prints as 8月.
    return `${d.getMonth() + 1}月${d.getDate()}日`;
  }
}

export const nightReadingTopic = new TopicDetailData({
  title: '适合深夜阅读',
  subtitle: '安静、悬疑与一点未知',
  icon: 'nightMoon',
  introduction: '当城市安静下来，跟随这些故事进入迷雾、星海与无人知晓的角落。',
  editorNote: '适合关灯后慢慢阅读，建议从悬疑短篇开始。',
  channel: 'olvexdm-syyd',
});

/**
 * Also opened straight from the home page, passed as the `topic` prop.
 */
export const completedStoriesTopic = new TopicDetailData({
  title: '一口气读完',
  subtitle: '精选完整故事，无需等待更新',
  icon: 'checkCircle',
  introduction: '从第一话读到最后一页，把悬念、心动与告别一次收藏。',
  editorNote: '所有故事都已有结局，挑一部喜欢的作品，享受完整的阅读旅程。',
  channel: 'olvexdm-ykqdw',
});

export const scienceFictionTopic = new TopicDetailData({
  title: '科幻远航',
  subtitle: '从近未来城市驶向遥远星海',
  icon: 'rocket',
  introduction: '沿着未知的航线出发，在未来都市、遥远星球与时间缝隙中寻找新的答案。',
  editorNote: '喜欢世界观与探索感的读者，可以从这里挑选一部作品开始远航。',
  channel: 'olvexdm-khyh',
});

export const rainyDayTopic = new TopicDetailData({
  title: '雨天治愈',
  subtitle: '把温柔留给慢下来的日子',
  icon: 'thunderstorm',
  introduction: '听雨声落在窗边，读一点柔软的日常，让忙碌的心慢慢安静下来。',
  editorNote: '不必急着读完，适合在雨天配一杯热饮，从喜欢的画面开始。',
  channel: 'olvexdm-ytzy',
});

export const shortStoriesTopic = new TopicDetailData({
  title: '短篇精选',
  subtitle: '用一小段时间，遇见一个好故事',
  icon: 'openBook',
  introduction: '不用漫长等待，也能经历一次完整的相遇。把这些短小的故事放进日常间隙。',
  editorNote: '篇幅轻巧，余味很长。适合通勤、午休或睡前的一段阅读时光。',
  channel: 'olvexdm-dpjx',
});

/** The five topics in catalog order. */
export const topicCatalog: readonly TopicDetailData[] = Object.freeze([
  nightReadingTopic,
  completedStoriesTopic,
  scienceFictionTopic,
  rainyDayTopic,
  shortStoriesTopic,
]);
