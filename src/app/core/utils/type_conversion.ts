// Lenient readers for decoded JSON values and account-URL query values. The
// backend is not ours, so replies are taken in whatever shape they arrive.

/** A value that should have been an integer was something else. */
export class TypeConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TypeConversionError';
  }
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

export const TypesConversion = {
  /** Numbers as their decimal text, texts trimmed; anything else is none. */
  valueTypeToString(value: unknown): string | null {
    if (typeof value === 'number') return String(value);
    if (typeof value === 'string') return value.trim();
    return null;
  },

  /**
   * The empty text and none give none; a text must be a decimal integer.
   * Throws TypeConversionError for anything that is not an integer.
   */
  valueTypeToInt(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') {
      if (value === '') return null;
      if (!DECIMAL_INTEGER.test(value)) throw new TypeConversionError('Not a decimal integer');
      const parsed = Number(value);
      // Beyond 2^53 the digits no longer survive; refuse rather than use a rounded number.
      if (!Number.isSafeInteger(parsed)) throw new TypeConversionError('Integer out of range');
      return parsed;
    }
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    throw new TypeConversionError('Not an integer');
  },

  /** Flags as they are, integers by non-zero, texts true unless exactly "0". */
  valueTypeToBool(value: unknown): boolean | null {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return Number.isInteger(value) ? value !== 0 : null;
    if (typeof value === 'string') return value !== '0';
    return null;
  },
};
