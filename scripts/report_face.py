"""Makes the face the PDF report embeds: the shipped CJK face's slices, set to the
regular weight (the slices are cut from one variable font, whose default
instance is the thinnest) and joined into one static TrueType file, for the
characters given. A PDF library subsets it again to the glyphs a report uses.
Run through `node scripts/report-face.mjs`, which passes the job as JSON on
standard input: {"slices": [...], "text": "...", "out": "...", "weight": 400}.
"""
import json
import sys

from fontTools import subset
from fontTools.pens.ttGlyphPen import TTGlyphPen
from fontTools.ttLib import TTFont
from fontTools.ttLib.tables._c_m_a_p import CmapSubtable
from fontTools.varLib import instancer

# Variation and vertical tables mean nothing in a static, horizontal face.
DROPPED = ['HVAR', 'VVAR', 'MVAR', 'STAT', 'vmtx', 'vhea', 'VORG', 'DSIG', 'meta', 'GSUB', 'GPOS', 'GDEF']


def cut(path, text, weight):
    """The slice with only the glyphs of `text` it holds, at `weight`, or None."""
    font = TTFont(path, recalcTimestamp=False)
    held = set(font.getBestCmap())
    wanted = [ord(c) for c in text if ord(c) in held]
    if not wanted:
        return None
    options = subset.Options()
    options.layout_features = []
    options.drop_tables += DROPPED
    options.glyph_names = True
    options.notdef_outline = True
    options.name_IDs = ['*']
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=wanted)
    subsetter.subset(font)
    instancer.instantiateVariableFont(font, {'wght': weight}, inplace=True)
    return font


def main():
    job = json.load(sys.stdin)
    parts = [f for f in (cut(p, job['text'], job.get('weight', 400)) for p in job['slices']) if f is not None]
    parts.sort(key=lambda f: len(f.getBestCmap()), reverse=True)
    base = parts[0]
    glyf, hmtx = base['glyf'], base['hmtx']
    order = list(base.getGlyphOrder())
    cmap = dict(base.getBestCmap())
    for part in parts[1:]:
        glyphs = part.getGlyphSet()
        for cp, name in part.getBestCmap().items():
            if cp in cmap:
                continue
            # Drawn through a pen, so a composite arrives with its parts inlined.
            pen = TTGlyphPen(glyphs)
            glyphs[name].draw(pen)
            new = name
            while new in glyf.glyphs:
                new += '.1'
            glyf.glyphs[new] = pen.glyph()
            hmtx.metrics[new] = part['hmtx'].metrics[name]
            order.append(new)
            cmap[cp] = new
    base.setGlyphOrder(order)
    glyf.glyphOrder = order
    # Characters beyond the BMP (pictographs in the face) need a format 12 table, which the base may lack.
    if any(cp > 0xFFFF for cp in cmap) and not any(t.format == 12 for t in base['cmap'].tables):
        full = CmapSubtable.newSubtable(12)
        full.platformID, full.platEncID, full.language = 3, 10, 0
        base['cmap'].tables.append(full)
    for table in base['cmap'].tables:
        if table.isUnicode():
            table.cmap = {cp: n for cp, n in cmap.items() if table.format != 4 or cp <= 0xFFFF}
    base['post'].formatType = 3.0
    base['maxp'].numGlyphs = len(order)
    # The names still say the variable font's default instance; this is its regular weight.
    for record in base['name'].names:
        if record.nameID in (2, 17):
            record.string = 'Regular'
        elif record.nameID == 4:
            record.string = 'Noto Sans SC Regular'
        elif record.nameID == 6:
            record.string = 'NotoSansSC-Regular'
    base.flavor = None
    base.save(job['out'])
    json.dump({'glyphs': len(order), 'characters': len(cmap)}, sys.stdout)


if __name__ == '__main__':
    main()
