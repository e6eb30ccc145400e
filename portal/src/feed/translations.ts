// The feed's names in other languages, from translations.txt in either of its forms: the current
// one (table_name, field_name, language, translation, and record_id or field_value) and the older
// one many feeds still carry (trans_id, lang, translation), where trans_id is the text as the other
// files write it. Without a translation a name stays the feed's own.
import { FeedError, need, readTable } from './gtfs-tables';

/** A name's language as the replies are asked for it: the primary subtag, lower case ("en-GB" → "en"). */
function primaryLanguage(tag: string): string {
  return tag.trim().split(/[-_]/)[0].toLowerCase();
}

export interface Translations {
  /** Whether the feed translates anything at all. */
  readonly any: boolean;
  /** The languages the feed translates into, by primary subtag. */
  readonly languages: ReadonlySet<string>;
  /**
   * The field of one record in the language, or null: by the record first, then by the field's
   * value (the current form's field_value, then the older form's trans_id).
   */
  get(table: string, field: string, recordId: string, value: string, language: string): string | null;
  /** Every translation of a value of the field, in any language: what a search also matches. */
  all(table: string, field: string, recordId: string, value: string): string[];
}

const key = (...parts: string[]) => parts.join('\u0000');

/** Later tags of the same primary language stand back for the plain one ("en" before "en-GB"). */
class LanguageMap {
  private readonly map = new Map<string, { text: string; exact: boolean }>();

  set(k: string, tag: string, text: string): void {
    const exact = !/[-_]/.test(tag.trim());
    const had = this.map.get(k);
    if (!had || (exact && !had.exact)) this.map.set(k, { text, exact });
  }

  get(k: string): string | null {
    return this.map.get(k)?.text ?? null;
  }
}

export function readTranslations(dir: string): Translations {
  const table = readTable(dir, 'translations.txt', false);
  const byRecord = new LanguageMap();
  const byValue = new LanguageMap();
  const byText = new LanguageMap();
  /** Every translated text, by what it translates, for searching. */
  const every = new Map<string, string[]>();
  const languages = new Set<string>();
  const remember = (k: string, text: string) => {
    const list = every.get(k);
    if (!list) every.set(k, [text]);
    else if (!list.includes(text)) list.push(text);
  };

  for (const row of table.rows) {
    const v = row.v;
    if (v.trans_id !== undefined && v.table_name === undefined) {
      const tag = need(table, row, 'lang');
      const language = primaryLanguage(tag);
      const text = v.translation ?? '';
      if (text === '') continue;
      languages.add(language);
      byText.set(key(language, need(table, row, 'trans_id')), tag, text);
      remember(key('text', v.trans_id), text);
      continue;
    }
    const tableName = need(table, row, 'table_name');
    const field = need(table, row, 'field_name');
    const tag = need(table, row, 'language');
    const text = v.translation ?? '';
    if (text === '') continue;
    const language = primaryLanguage(tag);
    languages.add(language);
    const recordId = v.record_id ?? '';
    if (recordId !== '') {
      const k = key(tableName, field, recordId, v.record_sub_id ?? '');
      byRecord.set(key(language, k), tag, text);
      remember(key('record', k), text);
    } else if (v.field_value !== undefined && v.field_value !== '') {
      const k = key(tableName, field, v.field_value);
      byValue.set(key(language, k), tag, text);
      remember(key('value', k), text);
    } else if (tableName === 'feed_info' || tableName === 'agency') {
      // A table of one record may be translated without naming it.
      const k = key(tableName, field, '', '');
      byRecord.set(key(language, k), tag, text);
      remember(key('record', k), text);
    } else {
      throw new FeedError(table.file, row.line, 'record_id and field_value are both empty');
    }
  }

  return {
    any: languages.size > 0,
    languages,
    get(tableName, field, recordId, value, language) {
      const lang = primaryLanguage(language);
      return (
        byRecord.get(key(lang, tableName, field, recordId, '')) ??
        byValue.get(key(lang, tableName, field, value)) ??
        byText.get(key(lang, value))
      );
    },
    all(tableName, field, recordId, value) {
      return [
        ...(every.get(key('record', tableName, field, recordId, '')) ?? []),
        ...(every.get(key('value', tableName, field, value)) ?? []),
        ...(every.get(key('text', value)) ?? []),
      ];
    },
  };
}
