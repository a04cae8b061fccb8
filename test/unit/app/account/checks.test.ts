import { describe, expect, it } from 'vitest';
import {
  firstFailure,
  LOGIN_CHECKS,
  PROFILE_CHECKS,
  REGISTRATION_CHECKS,
  RESET_CHECKS,
  MSG_PASSWORD_CHARACTERS,
} from '../../../../src/app/account/checks';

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
    expect(firstFailure(REGISTRATION_CHECKS, { ...ok, ...change })).toEqual({
      field,
      message,
      title: REG,
      note: expect.any(String),
    });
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
