import { preferences } from '@/platform/preferences';

export const AUTO_PAGE_KEY = 'comic_reading_auto_page';
export const TAP_FLIP_KEY = 'comic_reading_tap_flip';
export const VERTICAL_FLIP_KEY = 'comic_reading_vertical_flip';
export const CHAPTER_IDS_KEY = 'comic_reading_chapter_ids';
export const CHAPTER_NUMBERS_KEY = 'comic_reading_chapter_numbers';

function skipWhitespace(text: string, i: number): number {
  while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  return i;
}

/** `i` at an opening quote; returns the index after the closing one. */
function endOfString(text: string, i: number): number {
  i++;
  while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

function endOfValue(text: string, i: number): number {
  const c = text[i];
  if (c === '"') return endOfString(text, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    do {
      const d = text[i];
      if (d === '"') {
        i = endOfString(text, i);
        continue;
      }
      if (d === '{' || d === '[') depth++;
      else if (d === '}' || d === ']') depth--;
      i++;
    } while (depth > 0);
    return i;
  }
  while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
  return i;
}

/**
 * Members of a JSON object text in document order, each with the raw text of
 * its value. JSON.parse would move integer-like series ids to the front, and
 * the maps are written back in the order they were read.
 */
function objectMembers(text: string): Map<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('stored progress is not a JSON object');
  }
  // The text is valid JSON from here on, so the scan needs no error handling.
  const members = new Map<string, string>();
  let i = skipWhitespace(text, 0) + 1;
  for (;;) {
    i = skipWhitespace(text, i);
    if (text[i] === '}') break;
    const keyEnd = endOfString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipWhitespace(text, keyEnd) + 1;
    i = skipWhitespace(text, i);
    const valueEnd = endOfValue(text, i);
    members.set(key, text.slice(i, valueEnd));
    i = skipWhitespace(text, valueEnd);
    if (text[i] === ',') i++;
  }
  return members;
}

function decimalInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

function chapterNumberOf(raw: string): number {
  if (/^-?\d+$/.test(raw)) return Number(raw);
  const value: unknown = JSON.parse(raw);
  return typeof value === 'string' ? decimalInteger(value) : 0;
}

function encodeMap(map: ReadonlyMap<string, string | number>): string {
  const members: string[] = [];
  for (const [key, value] of map) members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

async function loadBool(key: string, fallback: boolean): Promise<boolean> {
  return (await preferences().getBool(key)) ?? fallback;
}

/** Reading preferences and the last read chapter per series, straight from the preference store. */
export class ComicReadingStorage {
  static loadAutoPageEnabled(): Promise<boolean> {
    return loadBool(AUTO_PAGE_KEY, false);
  }

  static async saveAutoPageEnabled(value: boolean): Promise<boolean> {
    return preferences().setBool(AUTO_PAGE_KEY, value);
  }

  static loadTapFlipEnabled(): Promise<boolean> {
    return loadBool(TAP_FLIP_KEY, false);
  }

  static async saveTapFlipEnabled(value: boolean): Promise<boolean> {
    return preferences().setBool(TAP_FLIP_KEY, value);
  }

  static loadVerticalFlipEnabled(): Promise<boolean> {
    return loadBool(VERTICAL_FLIP_KEY, true);
  }

  static async saveVerticalFlipEnabled(value: boolean): Promise<boolean> {
    return preferences().setBool(VERTICAL_FLIP_KEY, value);
  }

  /** Series id → chapter id. Throws when the text is not a JSON object or a value is not a string. */
  static async loadChapterIds(): Promise<Map<string, string>> {
    const text = (await preferences().getString(CHAPTER_IDS_KEY)) ?? '{}';
    const map = new Map<string, string>();
    for (const [key, raw] of objectMembers(text)) {
      const value: unknown = JSON.parse(raw);
      if (typeof value !== 'string') throw new TypeError(`chapter id of "${key}" is not a string`);
      map.set(key, value);
    }
    return map;
  }

  static async saveChapterIds(map: ReadonlyMap<string, string>): Promise<boolean> {
    const store = preferences();
    return store.setString(CHAPTER_IDS_KEY, encodeMap(map));
  }

  /** Series id → chapter number; a value that is no integer or integer text reads as 0. */
  static async loadChapterNumbers(): Promise<Map<string, number>> {
    const text = (await preferences().getString(CHAPTER_NUMBERS_KEY)) ?? '{}';
    const map = new Map<string, number>();
    for (const [key, raw] of objectMembers(text)) map.set(key, chapterNumberOf(raw));
    return map;
  }

  static async saveChapterNumbers(map: ReadonlyMap<string, number>): Promise<boolean> {
    const store = preferences();
    return store.setString(CHAPTER_NUMBERS_KEY, encodeMap(map));
  }
}
