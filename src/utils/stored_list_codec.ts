import type { JsonObject } from './stored_json';

function decodeObject(text: string): JsonObject {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError('entry is not a JSON object');
  return v as JsonObject;
}

/**
 * Encodes and decodes a stored list of records, one JSON text per element,
 * remembering each record's text: a store reads its list again before every
 * write and writes it whole, and only the entries that changed cost a parse
 * or a stringify. A record decoded from a text is the same object for as
 * long as that text stays in the list, so unchanged entries keep their
 * identity (and the views showing them are not rebuilt).
 */
export class StoredListCodec<T extends object> {
  private _byText = new Map<string, T>();
  private readonly _textOf = new WeakMap<T, string>();

  constructor(
    private readonly _fromJson: (json: JsonObject) => T,
    private readonly _toJson: (record: T) => unknown,
  ) {}

  /** Any unreadable entry throws, failing the whole list. */
  decode(texts: readonly string[]): T[] {
    const known = new Map<string, T>();
    const records = texts.map((text) => {
      let record = known.get(text) ?? this._byText.get(text);
      if (record === undefined) record = this._fromJson(decodeObject(text));
      known.set(text, record);
      return record;
    });
    this._byText = known;
    return records;
  }

  encode(records: readonly T[]): string[] {
    return records.map((record) => {
      let text = this._textOf.get(record);
      if (text === undefined) {
        text = JSON.stringify(this._toJson(record));
        this._textOf.set(record, text);
      }
      return text;
    });
  }

  /** After a successful write: the texts just stored decode to the records they came from. */
  remember(records: readonly T[], texts: readonly string[]): void {
    const known = new Map<string, T>();
    records.forEach((record, i) => known.set(texts[i], record));
    this._byText = known;
  }
}
