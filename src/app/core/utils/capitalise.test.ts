/*
 * Fixes the casing rule by example: a leading blank counts as the first character, so " Success"
 * becomes " success".
 */
import { capitalizeFirst } from './capitalise';

describe('capitalizeFirst', () => {
  it.each([
    ['connection error', 'Connection error'],
    ['Authentication message', 'Authentication message'],
    [' Success', ' success'],
    ['Change App Theme', 'Change app theme'],
    ['   ', '   '],
    ['', ''],
    ['خطأ بالخادم', 'خطأ بالخادم'],
  ])('%j -> %j', (input, expected) => {
    expect(capitalizeFirst(input)).toBe(expected);
  });
});
