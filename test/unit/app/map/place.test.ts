/*
 * Checks that coordinates stored as text read back as the same numbers, and that malformed or
 * out-of-range text gives null.
 */
import { describe, expect, it } from 'vitest';
import { placeText, readPlace } from '../../../../src/app/map/place';

describe('the stored searched place', () => {
  // 1e-7 is the hard case: JavaScript turns it into the text "1e-7", and readPlace refuses
  // exponent form, so placeText must write the decimals out.
  it.each([
    [44.4938, 11.3426],
    [-33.9, -0.0001],
    [1e-7, 180],
  ])('%s,%s reads back as it was stored', (latitude, longitude) => {
    expect(readPlace(placeText(latitude, longitude))).toEqual({ latitude, longitude });
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['one number', '44.49'],
    ['three numbers', '44.49,11.34,3'],
    ['a word', 'Bologna,Italia'],
    ['a blank in front', ' 44.49,11.34'],
    ['exponent form', '4e1,1e1'],
    ['no figure after the point', '44.,11.34'],
    ['a latitude past the pole', '90.5,11.34'],
    ['a longitude past the date line', '44.49,-180.1'],
    ['JSON', '{"lat":44.49,"lng":11.34}'],
  ])('a value that is %s is no place', (_name, text) => {
    expect(readPlace(text)).toBeNull();
  });
});
