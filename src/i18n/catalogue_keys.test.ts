// The code carries no message ids: English is found by the compiled Chinese
// source text, except where contexts share one text and their ids tell them apart.
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compiledCatalogue, messageKey, transformMacros } from '../../scripts/i18n-macro.mjs';
import { i18n } from './runtime';

/**
 * The doubled backslash puts a literal `\n` into the file, as the PO header needs. The two entries
 * for "关" differ in `msgctxt` alone.
 */
const PO = `msgid ""
msgstr ""
"Language: en\\n"

msgid "打开"
msgstr "Open"

msgid "已雾化 {minutes} 分钟"
msgstr "{minutes, plural, one {# minute} other {# minutes}} of nebulization"

msgctxt "switch"
msgid "关"
msgstr "Off"

msgctxt "door"
msgid "关"
msgstr "Close"
`;

describe('looking English up by the source text', () => {
  it('keys a message by its compiled text, and a text said in two contexts by their ids', async () => {
    // A new temporary folder for each run keeps parallel runs from writing over each other's file.
    const file = join(mkdtempSync(join(tmpdir(), 'halora-po-')), 'en.po');
    writeFileSync(file, PO);
    const byText = await compiledCatalogue(file);
    const byId = await compiledCatalogue(file, { byId: true });
    expect(byText['打开']).toBe('Open');
    // Of the four entries, "打开" and the plural are keyed by text and so are unknown to the table
    // keyed by id.
    expect(Object.keys(byText).filter((k) => !(k in byId))).toHaveLength(2);
    // The two contexts of "关" keep their ids on both sides.
    expect(Object.values(byText).filter((v) => v === 'Off' || v === 'Close')).toHaveLength(2);
    expect(Object.keys(byText).filter((k) => k in byId)).toHaveLength(2);

    i18n.loadAndActivate({ locale: 'en', locales: ['en-US'], messages: byText as never });
    // A compiled plural is an array, and its key is that array as JSON, which is why it starts
    // with "[". Parsing the key gives back the message as compiled code would pass it.
    const plural = Object.keys(byText).find((k) => k.startsWith('['))!;
    // No id is passed: the text alone has to lead to the English, and 3 takes the `other` branch.
    expect(i18n._({ message: JSON.parse(plural) as never, values: { minutes: 3 } } as never)).toBe('3 minutes of nebulization');
    expect(i18n._({ message: '打开' } as never)).toBe('Open');
    // A text the catalogue lacks comes back unchanged.
    expect(i18n._({ message: '没有英文' } as never)).toBe('没有英文');
    expect(messageKey('打开')).toBe('打开');
  });

  it('leaves the id out of the code for a message of the app catalogue, and keeps one it does not know', async () => {
    const code = "import { msg } from '@lingui/core/macro';\nexport const A = msg`语言`;\nexport const B = msg`一句还没提取的话`;";
    const out = (await transformMacros(code, join(import.meta.dirname, 'x.ts')))!.code;
    // Cut between the two declarations, so that the id kept for `B` cannot be mistaken for one on
    // `A`.
    const [a, b] = out.split('export const B');
    expect(a).not.toMatch(/\bid:/);
    expect(a).toContain('\\u8BED\\u8A00'); // 语言, as Babel writes it
    expect(b).toMatch(/\bid: "[^"]+",\s*message:/);
  });
});
