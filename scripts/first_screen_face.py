"""Joins the glyphs a set of characters needs from the CJK face's slices into one face.

The slices are cut from one variable font, so a glyph's outline (glyf), its
variations (gvar) and its advance (hmtx) can move from one slice to another as
they are. The slice holding most of the characters keeps its layout tables (Latin
kerning, ligatures); from the others only the half-width adjustments of CJK
punctuation (the `halt` feature, which the browser uses to trim adjacent
punctuation) are carried over. Run through `node scripts/first-screen-face.mjs`, which passes the slices
and the characters on standard input as JSON: {"slices": [...], "text": "...", "out": "..."}.
"""
import json
import sys
from copy import deepcopy

from fontTools import subset
from fontTools.ttLib import TTFont

# HVAR maps advances by glyph index, which joining changes. The joined face is for
# CJK characters, whose advance is one em at every weight, so it needs none; nor
# the vertical metrics, as the app sets no vertical text.
DROPPED = ['HVAR', 'VVAR', 'vmtx', 'vhea', 'VORG', 'DSIG', 'meta']


def cut(path, text):
    """The slice with only the glyphs of the characters of `text` it holds."""
    font = TTFont(path, recalcTimestamp=False)
    held = set(font.getBestCmap())
    wanted = [ord(c) for c in text if ord(c) in held]
    if not wanted:
        return None
    options = subset.Options()
    options.layout_features = ['*']
    options.drop_tables += DROPPED
    options.glyph_names = True
    options.name_IDs = ['*']
    options.notdef_outline = True
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=wanted)
    subsetter.subset(font)
    return font


def halt_lookups(font):
    """The single-adjustment lookups of the font's `halt` feature."""
    if 'GPOS' not in font:
        return []
    table = font['GPOS'].table
    found = []
    for record in table.FeatureList.FeatureRecord:
        if record.FeatureTag == 'halt':
            found += [table.LookupList.Lookup[i] for i in record.Feature.LookupListIndex]
    return [lookup for lookup in found if lookup.LookupType == 1]


def carry_halt(part, base, renamed):
    """Adds the part's `halt` adjustments of the glyphs moved into the base to the base's lookup."""
    into = halt_lookups(base)
    if not into:
        return
    for lookup in halt_lookups(part):
        for sub in lookup.SubTable:
            if sub.Format != 1:
                raise SystemExit('only single adjustments of one value are carried over')
            glyphs = [renamed[g] for g in sub.Coverage.glyphs if g in renamed]
            if not glyphs:
                continue
            copy = deepcopy(sub)
            copy.Coverage.glyphs = glyphs
            into[0].SubTable.append(copy)
            into[0].SubTableCount = len(into[0].SubTable)


def main():
    job = json.load(sys.stdin)
    parts = [f for f in (cut(p, job['text']) for p in job['slices']) if f is not None]
    parts.sort(key=lambda f: len(f.getBestCmap()), reverse=True)
    base = parts[0]
    glyf, gvar, hmtx = base['glyf'], base['gvar'], base['hmtx']
    order = list(base.getGlyphOrder())
    cmap = dict(base.getBestCmap())
    for part in parts[1:]:
        pglyf = part['glyf']
        renamed = {}
        for cp, name in part.getBestCmap().items():
            if cp in cmap:
                continue
            glyph = pglyf[name]
            if glyph.isComposite():
                raise SystemExit(f'{name} is a composite glyph; joining those is not supported')
            new = name
            while new in glyf.glyphs:
                new += '.1'
            glyf.glyphs[new] = glyph
            if name in part['gvar'].variations:
                gvar.variations[new] = part['gvar'].variations[name]
            hmtx.metrics[new] = part['hmtx'].metrics[name]
            order.append(new)
            cmap[cp] = new
            renamed[name] = new
        carry_halt(part, base, renamed)
    base.setGlyphOrder(order)
    glyf.glyphOrder = order
    for table in base['cmap'].tables:
        if table.isUnicode():
            table.cmap = {cp: n for cp, n in cmap.items() if table.format != 4 or cp <= 0xFFFF}
    base['post'].formatType = 3.0
    base['maxp'].numGlyphs = len(order)
    base.flavor = 'woff2'
    base.save(job['out'])
    json.dump({'glyphs': len(order), 'characters': ''.join(chr(c) for c in sorted(cmap))}, sys.stdout, ensure_ascii=False)


if __name__ == '__main__':
    main()
