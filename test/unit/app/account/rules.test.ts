import { describe, expect, it } from 'vitest';
import { encodePassword } from '../../../../src/app/account/password';
import {
  firstFailure,
  LOGIN_CHECKS,
  PROFILE_CHECKS,
  REGISTRATION_CHECKS,
  RESET_CHECKS,
  MSG_PASSWORD_CHARACTERS,
} from '../../../../src/app/account/checks';
import { canDelete, confirmationFlag, oldWalletLine, readLoginReply } from '../../../../src/app/account/replies';
import { registrationFields } from '../../../../src/app/account/session';

describe('password encoding', () => {
  it.each([
    ['segreto99', 'c2VncmV0bzk5'],
    ['ab', 'YWI='],
    ['abcd', 'YWJjZA=='],
    ['città', 'Y2l0dOA='], // à is one byte, 0xE0
    [' a+b=c&d', 'IGErYj1jJmQ='],
    ['prezzo€10', null],
    ['password😀', null],
  ])('%j encodes as %j', (password, encoded) => {
    expect(encodePassword(password)).toBe(encoded);
  });
});

const REG = 'Registrazione utente';
const LOGIN = 'Login utente';
const ok = { nome: 'Anna', cognome: 'Rossi', email: 'a@b.it', phone: 'Phone', password: 'segreto99' };

describe('registration checks, in order', () => {
  it.each([
    ['a name of one letter', { nome: 'A' }, 'nome', 'Errore: devi inserire il nome !'],
    ['the name left alone', { nome: 'Nome' }, 'nome', 'Errore: devi inserire il nome !'],
    ['a name of blanks around one letter', { nome: '  A ' }, 'nome', 'Errore: devi inserire il nome !'],
    ['the surname left alone', { cognome: 'Cognome' }, 'cognome', 'Errore: devi inserire il cognome !'],
    ['an address of four characters with an at sign', { email: 'a@bc' }, 'email', "Errore: devi inserire l'email !"],
    ['the address left alone', { email: 'Email' }, 'email', "Errore: devi inserire l'email !"],
    ['five characters without an at sign', { email: 'abcde' }, 'email', 'Errore: indirizzo email non corretto !'],
    [
      'a password of seven characters',
      { password: 'segreto' },
      'password',
      'Errore: devi inserire la password di almeno 8 lettere !',
    ],
    [
      'the password left alone',
      { password: 'Password' },
      'password',
      'Errore: devi inserire la password di almeno 8 lettere !',
    ],
    [
      'a blank and seven letters, sent as seven',
      { password: ' segreto' },
      'password',
      'Errore: devi inserire la password di almeno 8 lettere !',
    ],
    ['a password with an emoji', { password: 'segreto😀9' }, 'password', MSG_PASSWORD_CHARACTERS],
    ['a bad name before a bad password', { nome: '', password: '' }, 'nome', 'Errore: devi inserire il nome !'],
  ])('refuses %s', (_name, change, field, message) => {
    expect(firstFailure(REGISTRATION_CHECKS, { ...ok, ...change })).toEqual({ field, message, title: REG });
  });

  it.each([
    ['two-letter names and five characters with an at sign', { nome: 'Al', cognome: 'Bo', email: 'a@b.c' }],
    ['a password of eight characters', { password: 'segreto9' }],
    ['a blank and eight letters', { password: ' segreto9' }],
    ['a phone left alone', { phone: 'Phone' }],
  ])('passes %s', (_name, change) => {
    expect(firstFailure(REGISTRATION_CHECKS, { ...ok, ...change })).toBeNull();
  });
});

describe('login, profile and reset checks', () => {
  it.each([
    [LOGIN_CHECKS, { email: 'Email', password: 'segreto99' }, 'email', LOGIN],
    [LOGIN_CHECKS, { email: 'abcde', password: 'segreto99' }, 'email', LOGIN],
    [LOGIN_CHECKS, { email: 'a@b.it', password: 'segreto' }, 'password', 'Lgin utente'],
    [LOGIN_CHECKS, { email: 'a@b.it', password: 'città€€€' }, 'password', LOGIN],
    [PROFILE_CHECKS, { ...ok, nome: 'A' }, 'nome', REG],
    [PROFILE_CHECKS, { ...ok, cognome: 'Cognome' }, 'cognome', REG],
    [PROFILE_CHECKS, { ...ok, email: 'Email' }, 'email', LOGIN],
    [PROFILE_CHECKS, { ...ok, email: 'abcdef' }, 'email', LOGIN],
    [RESET_CHECKS, { email: 'a@bc' }, 'email', LOGIN],
    [RESET_CHECKS, { email: 'abcde' }, 'email', LOGIN],
  ] as const)('%#: refuses the field %2$s with the title %3$s', (checks, values, field, title) => {
    expect(firstFailure(checks, values)).toMatchObject({ field, title });
  });

  it('the login takes a password as typed, a leading blank counting', () => {
    expect(firstFailure(LOGIN_CHECKS, { email: 'a@b.it', password: ' segreto' })).toBeNull();
  });
  it('the profile takes the phone left at its empty-state text', () => {
    expect(firstFailure(PROFILE_CHECKS, { ...ok, phone: 'Telefono' })).toBeNull();
  });
});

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
