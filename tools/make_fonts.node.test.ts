import { readFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_FAMILIES, makeFonts } from './make_fonts';
import { PROJECT_ROOT } from './web_build';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS, no types
const fontverter: { convert(font: Buffer, to: 'sfnt'): Promise<Buffer> } = require('fontverter');

/** The characters a TrueType font maps to glyphs, from its cmap (formats 4 and 12). */
function mappedCharacters(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const chars = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readUInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start));
          if (glyph !== 0) chars.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const first = font.readUInt32BE(at + 16 + 12 * g);
        const last = font.readUInt32BE(at + 20 + 12 * g);
        for (let c = first; c <= last; c++) chars.add(c);
      }
    }
  }
  return chars;
}

const committed = (file: string) => readFileSync(path.join(PROJECT_ROOT, file));

describe('the fonts made by tools/make_fonts.ts', () => {
  it('are committed as the script makes them from the installed fonts', async () => {
    const files = await makeFonts();
    for (const [file, content] of files) {
      expect({ file, same: committed(file).equals(content) }).toEqual({ file, same: true });
    }
  }, 30_000);

  it.each(ICON_FAMILIES.map((icons) => [icons.output, icons] as const))(
    '%s holds the glyph of each icon the screen draws',
    (_, icons) => {
      const glyphMap = JSON.parse(
        readFileSync(path.join(PROJECT_ROOT, icons.glyphMap), 'utf8'),
      ) as Record<string, number>;
      const chars = mappedCharacters(committed(`lib/platform/fonts/${icons.output}`));
      expect([...chars].sort()).toEqual(icons.names.map((name) => glyphMap[name]).sort());
    },
  );

  it('keep every character of Portuguese text in the web Poppins', async () => {
    const font = await fontverter.convert(
      committed('lib/platform/fonts/poppins_600_latin.woff2'),
      'sfnt',
    );
    const chars = mappedCharacters(font);
    const text =
      'Quem Somos? Rádio ÁÀÂÃÉÊÍÓÔÕÚÇáàâãéêíóôõúüç ªº°' + // letters and ordinals
      ' … “ ” ‘ ’ – — • « » ! ? ( ) [ ] @ # % & * + = / \\ € ™ © ® 0123456789 ';
    const missing = [...text].filter((c) => !chars.has(c.codePointAt(0)!) && c !== ' ');
    expect(missing).toEqual([]);
    // and nothing of the scripts the app never shows (Poppins also covers Devanagari)
    expect(chars.has(0x0905)).toBe(false);
  });
});
