// Percent-escapes read as UTF-8, for showing names as their writers meant them.
// A run of escapes that is not valid UTF-8 is shown as it stands, escape by
// escape, and a "%" not followed by two hexadecimal digits is an ordinary
// character. Written out rather than left to decodeURIComponent, which gives
// up on the whole text at the first bad sequence, and TextDecoder, which the
// phone's engine lacks.

const ESCAPE = /%[0-9A-Fa-f]{2}/y;

/** The length of the UTF-8 sequence a lead byte starts, or 0 for a byte that cannot lead one. */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/**
 * The code point of the sequence at `at`, or null when the bytes there do not
 * make one valid sequence (a stray continuation, a cut or over-long sequence,
 * a surrogate, or beyond U+10FFFF).
 */
function codePointAt(bytes: readonly number[], at: number): { codePoint: number; length: number } | null {
  const lead = bytes[at];
  const length = sequenceLength(lead);
  if (length === 0 || at + length > bytes.length) return null;
  if (length === 1) return { codePoint: lead, length };
  let codePoint = lead & (0xff >> (length + 1));
  for (let i = 1; i < length; i++) {
    const next = bytes[at + i];
    if ((next & 0xc0) !== 0x80) return null;
    codePoint = (codePoint << 6) | (next & 0x3f);
  }
  const smallest = [0, 0, 0x80, 0x800, 0x10000][length];
  if (codePoint < smallest || codePoint > 0x10ffff) return null;
  if (codePoint >= 0xd800 && codePoint <= 0xdfff) return null;
  return { codePoint, length };
}

/** One run of escaped bytes as text: each valid sequence its character, each other byte its escape as written. */
function decodeRun(bytes: readonly number[], written: readonly string[]): string {
  let text = '';
  for (let at = 0; at < bytes.length; ) {
    const read = codePointAt(bytes, at);
    if (read === null) {
      text += written[at];
      at += 1;
    } else {
      text += String.fromCodePoint(read.codePoint);
      at += read.length;
    }
  }
  return text;
}

/** `text` with its percent-escapes read as UTF-8 where they make valid sequences. */
export function decodePercentUtf8(text: string): string {
  if (!text.includes('%')) return text;
  let out = '';
  let at = 0;
  while (at < text.length) {
    const percent = text.indexOf('%', at);
    if (percent < 0) {
      out += text.slice(at);
      break;
    }
    out += text.slice(at, percent);
    const bytes: number[] = [];
    const written: string[] = [];
    let next = percent;
    for (;;) {
      ESCAPE.lastIndex = next;
      const match = ESCAPE.exec(text);
      if (match === null) break;
      bytes.push(parseInt(match[0].slice(1), 16));
      written.push(match[0]);
      next += 3;
    }
    if (bytes.length === 0) {
      out += '%';
      at = percent + 1;
    } else {
      out += decodeRun(bytes, written);
      at = next;
    }
  }
  return out;
}
