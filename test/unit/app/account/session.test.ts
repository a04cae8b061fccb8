import { describe, expect, it } from 'vitest';
import { encodePassword } from '../../../../src/app/account/password';
import { registrationFields } from '../../../../src/app/account/session';

describe('the registration request', () => {
  it('trims, lower-cases the address, sends the consent as 1 and the trimmed password encoded, in order', () => {
    const fields = registrationFields(
      {
        nome: ' Anna ',
        cognome: 'Rossi ',
        email: ' Anna.Rossi@Example.IT ',
        phone: 'Phone',
        password: ' segreto99 ',
        marketing: true,
      },
      ' ABCDEFGHIJ_1700000000',
    );
    expect(fields).toEqual([
      ['name', 'Anna'],
      ['surname', 'Rossi'],
      ['email', 'anna.rossi@example.it'],
      ['phone', 'Phone'],
      ['id_utente', 'ABCDEFGHIJ_1700000000'],
      ['marketing', '1'],
      ['password', encodePassword('segreto99')],
    ]);
  });
});
