import { describe, expect, it } from 'vitest';
import { ID_ALPHABET, makeUnique } from '../../../../src/app/core/user';

describe('device user id', () => {
  it('draws from capitals and the digits 0 to 8 only, every one of them in time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 400; i++) {
      const id = makeUnique(10);
      expect(id).toMatch(/^[A-Z0-8]{10}$/);
      for (const c of id) seen.add(c);
    }
    expect([...seen].sort().join('')).toBe([...ID_ALPHABET].sort().join(''));
  });
});
