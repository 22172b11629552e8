/*
 * Pins which Almarai file draws each weight: 500 falls to regular, 600 rises to bold, strings
 * count like numbers, and no weight means regular.
 */
import { almaraiFamily } from './app_text';

describe('almaraiFamily', () => {
  it.each([
    [300, 'Almarai_300Light'],
    [400, 'Almarai_400Regular'],
    [500, 'Almarai_400Regular'],
    [700, 'Almarai_700Bold'],
    ['600', 'Almarai_700Bold'],
    ['bold', 'Almarai_700Bold'],
    ['normal', 'Almarai_400Regular'],
    ['100', 'Almarai_300Light'],
    [undefined, 'Almarai_400Regular'],
  ] as const)('weight %p draws with %s', (weight, family) => {
    expect(almaraiFamily(weight)).toBe(family);
  });
});
