// Every English text keeps the placeholders and tags of its Chinese source: a
// name, a count or a marked-up span dropped or renamed in translation would
// show the wrong thing, or nothing, and no other check would notice.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { formatter } from '@lingui/format-po';

/** The argument names and tags of an ICU message, plural branches' words aside. */
export function placeholders(message: string): string[] {
  const found = new Set<string>();
  for (const m of message.matchAll(/(?<!(?:zero|one|two|few|many|other|=\d+)\s*)\{(\w+)\s*[,}]/g)) found.add(`{${m[1]}}`);
  for (const m of message.matchAll(/<(\d+)\/?>/g)) found.add(`<${m[1]}>`);
  return [...found].sort();
}

describe('the English catalogue', () => {
  it.each<[string, string, string[]]>([
    ['a name', '{name}的记录', ['{name}']],
    ['a plural and its words', '{n, plural, one {# day} other {# days}}', ['{n}']],
    ['a tag', '个人最佳峰流速：<0>{best}</0>', ['<0>', '{best}']],
  ])('reads the placeholders of %s', (_case, message, expected) => {
    expect(placeholders(message)).toEqual(expected);
  });

  it('keeps every placeholder and tag of each source text', async () => {
    const po = readFileSync(join(import.meta.dirname, 'locales/en.po'), 'utf8');
    const catalogue = await formatter({ lineNumbers: false }).parse(po, { locale: 'en', sourceLocale: 'zh', filename: 'en.po' });
    const wrong = Object.values(catalogue)
      .filter((entry) => entry.message && entry.translation)
      .filter((entry) => placeholders(entry.message!).join() !== placeholders(entry.translation!).join())
      .map((entry) => `${entry.message} → ${entry.translation}`);
    expect(wrong).toEqual([]);
  });
});
