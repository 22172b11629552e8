/*
 * Runs each reader over a table of inputs, one test per row, with `null` in a row meaning no
 * value. The empty text shows how far the readers differ: it stays '' as a text, is none as an
 * integer and true as a flag.
 */
import { TypeConversionError, TypesConversion } from './type_conversion';

describe('TypesConversion', () => {
  it.each<[unknown, string | null]>([
    [15, '15'],
    [-2.5, '-2.5'],
    ['  ok \n', 'ok'],
    ['', ''],
    [null, null],
    [undefined, null],
    [true, null],
    [[1], null],
    [{ a: 1 }, null],
  ])('valueTypeToString(%j) is %j', (value, expected) => {
    expect(TypesConversion.valueTypeToString(value)).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    ['', null],
    [null, null],
    [undefined, null],
    ['60', 60],
    ['-5', -5],
    ['+7', 7],
    ['007', 7],
    [42, 42],
  ])('valueTypeToInt(%j) is %j', (value, expected) => {
    expect(TypesConversion.valueTypeToInt(value)).toBe(expected);
  });

  // ' 60' fails because the integer reader does not trim, unlike the text reader. The long run of
  // nines passes the digit pattern but lies beyond the safe integer range.
  it.each<[unknown]>([
    ['abc'],
    [' 60'],
    ['6.0'],
    ['1e3'],
    ['0x1F'],
    ['99999999999999999999'],
    [1.5],
    [true],
    [[]],
    [{}],
  ])('valueTypeToInt(%j) fails', (value) => {
    expect(() => TypesConversion.valueTypeToInt(value)).toThrow(TypeConversionError);
  });

  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    [0, false],
    [-3, true],
    ['0', false],
    ['false', true],
    ['', true],
    [' 0', true],
    [1.5, null],
    [null, null],
    [undefined, null],
    [[], null],
    [{}, null],
  ])('valueTypeToBool(%j) is %j', (value, expected) => {
    expect(TypesConversion.valueTypeToBool(value)).toBe(expected);
  });
});
