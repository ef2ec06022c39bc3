/** The narrowest a ranking list card reads well at, in design points: title, subtitle and heat unclipped beside its cover. */
export const RANKING_CARD_MIN_WIDTH = 300;
/** Design points between two cards of a row. */
export const RANKING_COLUMN_GAP = 12;

/** Columns of the ranking list in a content column `contentWidth` px wide, at `unit` px per design point: one, or two once two cards fit. */
export function rankingListColumns(contentWidth: number, unit: number): number {
  const u = unit > 0 ? unit : 1;
  return contentWidth >= (2 * RANKING_CARD_MIN_WIDTH + RANKING_COLUMN_GAP) * u ? 2 : 1;
}
