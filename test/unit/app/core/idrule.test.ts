import { describe, expect, it } from 'vitest';
import { idVerdict } from '../../../../src/app/core/idrule';

describe('the rule for a stored customer id', () => {
  it.each([
    // Every id of letters, digits and "_" is kept, whatever its length or its digits.
    ['ABCDEFGHIJ_1700000000', false, 'keep'],
    ['ABCDEFGH9J_1700000000', true, 'keep'],
    ['abc_12', false, 'keep'],
    ['ABCDEFGHIJ_', false, 'keep'],
    ['A', true, 'keep'],
    ['X'.repeat(200), false, 'keep'],
    // An id that cannot be right: replaced on a phone with no account, kept and logged into again on one with.
    [null, false, 'replace'],
    [null, true, 'log-in-again'],
    ['', false, 'replace'],
    ['', true, 'log-in-again'],
    [' ', false, 'replace'],
    // Blanks around a good id are no part of it.
    ['ABCDEFGHIJ_1700000000 ', true, 'trim'],
    [' ABCDEFGHIJ_1700000000\t', false, 'trim'],
    ['ABCDEFGHIJ_1700000000\r\n', true, 'trim'],
    ['abc def', false, 'replace'],
    ['<b>x</b>', false, 'replace'],
    ['ABC-DEF', true, 'log-in-again'],
    ['ÀBCDEFGHIJ_1700000000', false, 'replace'],
    ['AB CD', false, 'replace'],
  ] as const)('%j on a registered phone %s: %s', (id, registered, verdict) => {
    expect(idVerdict(id, registered)).toBe(verdict);
  });
});
