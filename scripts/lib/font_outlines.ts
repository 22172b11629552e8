/*
 * Reads a font file once, looks up the glyph for a code point and returns its outline as SVG path
 * data. Opening a font indexes its tables and builds the whole character map up front, while glyph
 * shapes are decoded only on request. A glyph passes through as contours of points, with composite
 * glyphs resolved recursively into the same flat list, and only the last step turns these into
 * path commands and flips the y axis. Parsed fonts stay in a module-level cache keyed by file
 * path.
 */
import { readFileSync } from 'node:fs';

// Just enough of a TrueType reader to turn one glyph of an icon font into an
// SVG path: the cmap (formats 4 and 12), loca and glyf tables, simple and
// composite glyphs. The path is drawn in the font's em square, y downwards,
// with the em's top at the ascender, as a text renderer would place it.

interface Point {
  x: number;
  y: number;
  /**
   * False marks a control point of a quadratic curve, which the outline bends towards but need not
   * touch.
   */
  onCurve: boolean;
}

export interface GlyphOutline {
  /** Width and height of the em square the path is drawn in. */
  unitsPerEm: number;
  /**
   * Empty for a glyph that has no contours, such as a space.
   */
  path: string;
}

class FontFile {
  private readonly view: DataView;
  /**
   * Table tag to byte offset from the start of the file.
   */
  private readonly tables = new Map<string, number>();
  readonly unitsPerEm: number;
  readonly ascender: number;
  private readonly longLoca: boolean;
  private readonly cmap = new Map<number, number>();

  constructor(private readonly bytes: Buffer) {
    // A Buffer may be a slice of a larger shared ArrayBuffer, so its own offset and length must be
    // passed on. The view has to exist before the first read below.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const count = this.u16(4);
    for (let i = 0; i < count; i++) {
      // The directory follows a 12-byte header, in records of 16 bytes: tag, checksum, offset,
      // length.
      const record = 12 + 16 * i;
      this.tables.set(bytes.toString('latin1', record, record + 4), this.u32(record + 8));
    }
    const head = this.table('head');
    this.unitsPerEm = this.u16(head + 18);
    this.longLoca = this.i16(head + 50) === 1;
    const hhea = this.table('hhea');
    this.ascender = this.i16(hhea + 4);
    const descender = this.i16(hhea + 6);
    // This makes the path fit its square exactly: with ascender 896, descender -128 and an em of
    // 1024, y runs from 0 at the ascender to 1024 at the descender.
    if (this.ascender - descender !== this.unitsPerEm) {
      throw new Error('Only fonts whose ascender and descender span the em square are supported');
    }
    this.readCmap();
  }

  private u8 = (at: number) => this.view.getUint8(at);
  private i8 = (at: number) => this.view.getInt8(at);
  private u16 = (at: number) => this.view.getUint16(at);
  private i16 = (at: number) => this.view.getInt16(at);
  private u32 = (at: number) => this.view.getUint32(at);
  private f2dot14 = (at: number) => this.i16(at) / 16384;

  private table(tag: string): number {
    const offset = this.tables.get(tag);
    if (offset === undefined) throw new Error(`The font has no ${tag} table`);
    return offset;
  }

  private readCmap(): void {
    const cmap = this.table('cmap');
    for (let i = 0; i < this.u16(cmap + 2); i++) {
      const sub = cmap + this.u32(cmap + 8 + 8 * i);
      const format = this.u16(sub);
      // Subtables in other formats are skipped. Where several map the same code, the first one
      // read wins.
      if (format === 4) this.readFormat4(sub);
      else if (format === 12) this.readFormat12(sub);
    }
  }

  private readFormat4(sub: number): void {
    const segments = this.u16(sub + 6) / 2;
    const ends = sub + 14;
    // The extra 2 bytes step over a padding word between the end codes and the start codes.
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const ranges = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const end = this.u16(ends + 2 * s);
      const start = this.u16(starts + 2 * s);
      const delta = this.i16(deltas + 2 * s);
      const rangeOffset = this.u16(ranges + 2 * s);
      // 0xffff is left out because the closing segment uses it only as an end marker.
      for (let code = start; code <= end && code !== 0xffff; code++) {
        let glyph: number;
        // Glyph ids wrap at 65536: code 57344 with delta 8195 gives 65539, which is glyph 3.
        if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
        else {
          // A range offset counts from the position of its own entry in the array, hence the base
          // of ranges + 2 * s.
          glyph = this.u16(ranges + 2 * s + rangeOffset + 2 * (code - start));
          if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
        }
        if (!this.cmap.has(code)) this.cmap.set(code, glyph);
      }
    }
  }

  private readFormat12(sub: number): void {
    const groups = this.u32(sub + 12);
    for (let g = 0; g < groups; g++) {
      const group = sub + 16 + 12 * g;
      const first = this.u32(group);
      const last = this.u32(group + 4);
      const glyph = this.u32(group + 8);
      for (let code = first; code <= last; code++)
        if (!this.cmap.has(code)) this.cmap.set(code, glyph + code - first);
    }
  }

  glyphOf(codePoint: number): number {
    const glyph = this.cmap.get(codePoint);
    // Glyph 0 is the font's "missing" glyph, so a code mapped to it fails like an unmapped one.
    if (!glyph) throw new Error(`The font has no glyph for U+${codePoint.toString(16).toUpperCase()}`);
    return glyph;
  }

  private glyphOffset(glyph: number): number {
    const loca = this.table('loca');
    // The short form stores half the byte offset: an entry of 150 means byte 300.
    return this.longLoca ? this.u32(loca + 4 * glyph) : 2 * this.u16(loca + 2 * glyph);
  }

  /** The glyph's closed contours in font units, y upwards, through the affine transform m. */
  contours(glyph: number, m: readonly number[] = [1, 0, 0, 1, 0, 0]): Point[][] {
    const start = this.glyphOffset(glyph);
    // A glyph's data ends where the next one's starts, so equal offsets mean no outline. There is
    // no header to read in that case.
    if (start === this.glyphOffset(glyph + 1)) return [];
    const at = this.table('glyf') + start;
    const contourCount = this.i16(at);
    return contourCount >= 0 ? this.simple(at, contourCount, m) : this.composite(at, m);
  }

  private simple(at: number, contourCount: number, m: readonly number[]): Point[][] {
    const ends: number[] = [];
    for (let i = 0; i < contourCount; i++) ends.push(this.u16(at + 10 + 2 * i));
    // Each entry is the index of a contour's last point, so ends of 3 and 7 mean 8 points.
    const pointCount = ends.length ? ends[ends.length - 1] + 1 : 0;
    let p = at + 10 + 2 * contourCount;
    p += 2 + this.u16(p); // instructions
    const flags: number[] = [];
    while (flags.length < pointCount) {
      const flag = this.u8(p++);
      flags.push(flag);
      // Bit 8 says the next byte counts further copies of this flag.
      if (flag & 8) for (let repeat = this.u8(p++); repeat > 0; repeat--) flags.push(flag);
    }
    // Coordinates are stored as steps from the previous point. A short step is one unsigned byte
    // with its sign in sameBit; otherwise sameBit set means no change, and unset means a signed
    // 16-bit step follows.
    const coordinates = (shortBit: number, sameBit: number): number[] => {
      const values: number[] = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & shortBit) {
          const delta = this.u8(p++);
          value += flag & sameBit ? delta : -delta;
        } else if (!(flag & sameBit)) {
          value += this.i16(p);
          p += 2;
        }
        values.push(value);
      }
      return values;
    };
    // Both calls advance the shared p, and the file holds all x values before all y values, so
    // this order matters.
    const xs = coordinates(2, 16);
    const ys = coordinates(4, 32);
    const result: Point[][] = [];
    let first = 0;
    for (const last of ends) {
      const contour: Point[] = [];
      for (let i = first; i <= last; i++) {
        contour.push({
          x: m[0] * xs[i] + m[2] * ys[i] + m[4],
          y: m[1] * xs[i] + m[3] * ys[i] + m[5],
          onCurve: (flags[i] & 1) === 1,
        });
      }
      result.push(contour);
      first = last + 1;
    }
    return result;
  }

  private composite(at: number, m: readonly number[]): Point[][] {
    const result: Point[][] = [];
    let p = at + 10;
    for (let more = true; more; ) {
      const flags = this.u16(p);
      const component = this.u16(p + 2);
      p += 4;
      let dx: number;
      let dy: number;
      if (flags & 1) {
        dx = this.i16(p);
        dy = this.i16(p + 2);
        p += 4;
      } else {
        dx = this.i8(p);
        dy = this.i8(p + 1);
        p += 2;
      }
      // Without a scale flag the component keeps its size; the flags select one scale, separate x
      // and y scales, or a full 2x2 matrix.
      let [a, b, c, d] = [1, 0, 0, 1];
      if (flags & 0x08) {
        a = d = this.f2dot14(p);
        p += 2;
      } else if (flags & 0x40) {
        a = this.f2dot14(p);
        d = this.f2dot14(p + 2);
        p += 4;
      } else if (flags & 0x80) {
        [a, b, c, d] = [this.f2dot14(p), this.f2dot14(p + 2), this.f2dot14(p + 4), this.f2dot14(p + 6)];
        p += 8;
      }
      // The component's own transform applies first, then m: under an outer scale of 0.5, a dx of
      // 100 moves it by 50.
      const next = [
        m[0] * a + m[2] * b,
        m[1] * a + m[3] * b,
        m[0] * c + m[2] * d,
        m[1] * c + m[3] * d,
        m[0] * dx + m[2] * dy + m[4],
        m[1] * dx + m[3] * dy + m[5],
      ];
      result.push(...this.contours(component, next));
      more = (flags & 0x20) !== 0;
    }
    return result;
  }
}

/**
 * Two decimals, which also keeps exponent notation out of the path.
 */
const round = (value: number) => Math.round(value * 100) / 100;

/** One quadratic outline as SVG path commands, the em's top at y = 0. */
function pathOf(contours: Point[][], top: number): string {
  const xy = (point: { x: number; y: number }) => `${round(point.x)} ${round(top - point.y)}`;
  let path = '';
  for (const contour of contours) {
    if (contour.length === 0) continue;
    // Start on a point that lies on the curve; a contour of control points
    // only starts between its last and first point.
    const firstOn = contour.findIndex((point) => point.onCurve);
    const points =
      firstOn >= 0
        ? [...contour.slice(firstOn), ...contour.slice(0, firstOn)]
        : [midpoint(contour[contour.length - 1], contour[0]), ...contour];
    path += `M${xy(points[0])}`;
    let control: Point | null = null;
    // Runs one step past the last point, back to the start, so that a control point still pending
    // gets its curve.
    for (let i = 1; i <= points.length; i++) {
      const point = points[i % points.length];
      if (point.onCurve) {
        path += control ? `Q${xy(control)} ${xy(point)}` : `L${xy(point)}`;
        control = null;
      } else {
        // Two control points in a row imply a curve point halfway: (0, 100) and (100, 100) meet at
        // (50, 100).
        if (control) path += `Q${xy(control)} ${xy(midpoint(control, point))}`;
        control = point;
      }
    }
    path += 'Z';
  }
  // A closing line back to the start is what Z draws anyway.
  return path.replace(/L-?[\d.]+ -?[\d.]+Z/g, 'Z');
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, onCurve: true };
}

const fonts = new Map<string, FontFile>();

/** The outline of the glyph the font maps the code point to. */
export function glyphOutline(fontFile: string, codePoint: number): GlyphOutline {
  let font = fonts.get(fontFile);
  if (!font) {
    font = new FontFile(readFileSync(fontFile));
    // Stored only after parsing succeeds, so a font that throws is read again on the next call.
    fonts.set(fontFile, font);
  }
  return { unitsPerEm: font.unitsPerEm, path: pathOf(font.contours(font.glyphOf(codePoint)), font.ascender) };
}
