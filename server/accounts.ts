import type { Db } from './db';
import type { CustomerId } from './form';
import { hashPassword, verifyPassword } from './passwords';

/** A customer as stored; `password_hash` never leaves the service. */
export interface CustomerRow {
  id_utente: string;
  name: string;
  surname: string;
  email: string;
  phone: string;
  password_hash: string;
  confermato: number;
  marketing: number;
  created_at: number;
}

export interface NewCustomer {
  id_utente: CustomerId;
  name: string;
  surname: string;
  email: string;
  phone?: string;
  /** The Base64 text the app sends as the password. */
  password: string;
  confermato?: number;
  marketing?: number;
}

/** E-mail addresses are kept and compared in lower case, as the app sends them. */
export function normaliseEmail(email: string): string {
  return email.toLowerCase();
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** Creates or replaces the customer with this id. Fails when another customer has the e-mail. */
export async function putCustomer(db: Db, c: NewCustomer): Promise<void> {
  const hash = await hashPassword(c.password);
  db.prepare(
    `INSERT INTO customers (id_utente, name, surname, email, phone, password_hash, confermato, marketing, created_at)
     VALUES (@id_utente, @name, @surname, @email, @phone, @hash, @confermato, @marketing, @now)
     ON CONFLICT (id_utente) DO UPDATE SET name = excluded.name, surname = excluded.surname,
       email = excluded.email, phone = excluded.phone, password_hash = excluded.password_hash,
       confermato = excluded.confermato, marketing = excluded.marketing`,
  ).run({
    id_utente: c.id_utente,
    name: c.name,
    surname: c.surname,
    email: normaliseEmail(c.email),
    phone: c.phone ?? '',
    hash,
    confermato: c.confermato ?? 0,
    marketing: c.marketing ?? 0,
    now: nowSeconds(),
  });
}

/** @public for the account endpoints still to come */
export function findCustomerByEmail(db: Db, email: string): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE email = ?').get(normaliseEmail(email)) as CustomerRow | undefined;
}

/** @public for the account endpoints still to come */
export function findCustomer(db: Db, id: CustomerId): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id_utente = ?').get(id) as CustomerRow | undefined;
}

interface AmbrioRow {
  email: string;
  password_hash: string;
  wallet_code: string;
  id_zorbel: string | null;
  created_at: number;
}

/** Creates or replaces the wallet app's account for this e-mail. */
export async function putAmbrioAccount(db: Db, a: { email: string; password: string; wallet_code: string }): Promise<void> {
  const hash = await hashPassword(a.password);
  db.prepare(
    `INSERT INTO ambrio_accounts (email, password_hash, wallet_code, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash, wallet_code = excluded.wallet_code`,
  ).run(normaliseEmail(a.email), hash, a.wallet_code, nowSeconds());
}

/**
 * The wallet code of the Ambrio account with this e-mail and password, or
 * undefined. A match records which Zorbel customer the wallet is linked to.
 */
export async function walletCodeFor(db: Db, email: string, password: string, idZorbel: CustomerId): Promise<string | undefined> {
  const row = db.prepare('SELECT * FROM ambrio_accounts WHERE email = ?').get(normaliseEmail(email)) as AmbrioRow | undefined;
  if (!row || !(await verifyPassword(password, row.password_hash))) return undefined;
  db.prepare('UPDATE ambrio_accounts SET id_zorbel = ? WHERE email = ?').run(idZorbel, row.email);
  return row.wallet_code;
}
