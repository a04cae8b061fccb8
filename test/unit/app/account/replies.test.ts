import { describe, expect, it } from 'vitest';
import { canDelete, confirmationFlag, oldWalletLine, readLoginReply } from '../../../../src/app/account/replies';

describe('login reply', () => {
  const full = 'ABCDEFGHIJ_1700000000,Anna,Rossi,anna@example.it,12,1,0,,';
  it('reads the nine fields', () => {
    expect(readLoginReply(full)).toEqual({
      userid: 'ABCDEFGHIJ_1700000000',
      name: 'Anna',
      surname: 'Rossi',
      email: 'anna@example.it',
      progressivo_ordine: '12',
      confermato: '1',
      usa_token: '0',
      card: null,
    });
  });
  it('keeps the card as masked number, comma, circuit when the card-token flag is 1', () => {
    expect(readLoginReply('ABCDEFGHIJ_1700000000,Anna,Rossi,anna@example.it,12,1,1,************4242,VISA')?.card).toBe(
      '************4242,VISA',
    );
  });
  it.each([
    ['not_found', 'not_found'],
    ['an empty reply', ''],
    ['one field', 'ABCDEFGHIJ_1700000000'],
    ['an empty name', 'ABCDEFGHIJ_1700000000,,Rossi,anna@example.it,12,1,0,,'],
    ['eight fields', 'ABCDEFGHIJ_1700000000,Anna,Rossi,anna@example.it,12,1,0,'],
    ['a comma inside the name', 'ABCDEFGHIJ_1700000000,Anna, Maria,Rossi,anna@example.it,12,1,0,,'],
    ['an id with markup', '<img src=x onerror=alert(1)>,Anna,Rossi,anna@example.it,12,1,0,,'],
    ['an order number that is no number', 'ABCDEFGHIJ_1700000000,Anna,Rossi,anna@example.it,dodici,1,0,,'],
    ['a confirmation flag that is no number', 'ABCDEFGHIJ_1700000000,Anna,Rossi,anna@example.it,12,si,0,,'],
  ])('names no account for %s', (_name, reply) => {
    expect(readLoginReply(reply)).toBeNull();
  });
});

describe('small readers', () => {
  it.each([
    ['ABCDEFGHIJ_1700000000,Anna,Rossi,anna@example.it,12,1,0,,', '1'],
    ['ABCDEFGHIJ_1700000000,Anna,Rossi,anna@example.it,12,0,0,,', '0'],
    ['a,b,c', ''],
    ['not_found', null],
    ['', null],
  ])('confirmation reply %j gives %j', (reply, flag) => {
    expect(confirmationFlag(reply)).toBe(flag);
  });

  it.each([
    ['0', null],
    ['5', 'Wallet: 0.05 crediti'],
    ['150', 'Wallet: 1.5 crediti'],
    ['200', 'Wallet: 2 crediti'],
    ['1234', 'Wallet: 12.34 crediti'],
    ['150 crediti', 'Wallet: 1.5 crediti'],
    ['abc', null],
    ['', null],
    ['-150', null],
  ])('old wallet reply %j gives %j', (reply, line) => {
    expect(oldWalletLine(reply)).toBe(line);
  });

  it.each([
    ['A'.repeat(20), false],
    ['ABCDEFGHIJ_1700000000', true],
  ])('an id of %j may be sent for deletion: %s', (id, allowed) => {
    expect(canDelete(id)).toBe(allowed);
  });
});
