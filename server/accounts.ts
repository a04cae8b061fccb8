import { sha256Hex, type Db } from './db';
import type { CustomerId } from './form';
import { randomBytes } from 'node:crypto';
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
  writeCustomer(db, c, await hashPassword(c.password));
}

function writeCustomer(db: Db, c: NewCustomer, hash: string): void {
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
export async function putAmbrioAccount(
  db: Db,
  a: { email: string; password: string; wallet_code: string },
): Promise<void> {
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
export async function walletCodeFor(
  db: Db,
  email: string,
  password: string,
  idZorbel: CustomerId,
): Promise<string | undefined> {
  const row = db.prepare('SELECT * FROM ambrio_accounts WHERE email = ?').get(normaliseEmail(email)) as
    AmbrioRow | undefined;
  if (!row || !(await verifyPassword(password, row.password_hash))) return undefined;
  db.prepare('UPDATE ambrio_accounts SET id_zorbel = ? WHERE email = ?').run(idZorbel, row.email);
  return row.wallet_code;
}

/** Why a registration or a profile change was refused. */
export type ProfileRefusal = 'email_taken' | 'id_taken' | 'bad_data' | 'not_found';

export interface Profile {
  name: string;
  surname: string;
  email: string;
  phone: string;
}

/**
 * The longest text kept of each field of an account: far beyond real names,
 * addresses (254 is the most an address may have) and numbers, and small
 * enough that no request can fill the database. The password is the app's
 * Base64 text, a third longer than the password typed.
 */
export const ACCOUNT_LIMITS = { name: 100, surname: 100, email: 254, phone: 40, password: 1024 } as const;

/**
 * Name, surname and e-mail go back to the app as fields of a comma-separated
 * reply, so none of them may hold a comma or a line break; the name may not be
 * empty, because the app takes an empty name for a failed login.
 */
export function profileProblem(p: Profile): boolean {
  const unsafe = /[,\r\n]/;
  return (
    p.name.trim() === '' ||
    p.name.length > ACCOUNT_LIMITS.name ||
    p.surname.length > ACCOUNT_LIMITS.surname ||
    p.email.length > ACCOUNT_LIMITS.email ||
    p.phone.length > ACCOUNT_LIMITS.phone ||
    !p.email.includes('@') ||
    [p.name, p.surname, p.email].some((v) => unsafe.test(v)) ||
    /[\r\n]/.test(p.phone)
  );
}

function emailOwner(db: Db, email: string): string | undefined {
  const row = db.prepare('SELECT id_utente FROM customers WHERE email = ?').get(normaliseEmail(email)) as
    { id_utente: string } | undefined;
  return row?.id_utente;
}

/** Makes the account of a device id: the id stays the account's id. */
export async function registerCustomer(
  db: Db,
  c: Profile & { id_utente: CustomerId; password: string; marketing: number },
): Promise<ProfileRefusal | 'ok'> {
  if (profileProblem(c) || c.password === '' || c.password.length > ACCOUNT_LIMITS.password) return 'bad_data';
  const hash = await hashPassword(c.password);
  // Checked and written in one transaction after the hashing: of two registrations
  // of one address at the same moment, the second finds the first.
  return db
    .transaction((): ProfileRefusal | 'ok' => {
      if (findCustomer(db, c.id_utente) || isDeleted(db, c.id_utente)) return 'id_taken';
      if (emailOwner(db, c.email) !== undefined) return 'email_taken';
      writeCustomer(db, { ...c, confermato: 0 }, hash);
      return 'ok';
    })
    .immediate();
}

/** The customer with this e-mail and password, when both match and the account is not deleted. */
export async function authenticate(db: Db, email: string, password: string): Promise<CustomerRow | undefined> {
  const row = findCustomerByEmail(db, email);
  if (!row || !(await verifyPassword(password, row.password_hash))) return undefined;
  return row;
}

export function isDeleted(db: Db, id: CustomerId): boolean {
  return db.prepare('SELECT 1 FROM deleted_ids WHERE id_digest = ?').get(sha256Hex(id)) !== undefined;
}

/** Changes the profile; a new e-mail address counts as not confirmed. */
export function updateProfile(db: Db, id: CustomerId, p: Profile): { emailChanged: boolean } | ProfileRefusal {
  const row = findCustomer(db, id);
  if (!row) return 'not_found';
  if (profileProblem(p)) return 'bad_data';
  const email = normaliseEmail(p.email);
  const owner = emailOwner(db, email);
  if (owner !== undefined && owner !== id) return 'email_taken';
  const emailChanged = email !== row.email;
  db.prepare(
    `UPDATE customers SET name = ?, surname = ?, email = ?, phone = ?, confermato = CASE WHEN ? THEN 0 ELSE confermato END
     WHERE id_utente = ?`,
  ).run(p.name, p.surname, email, p.phone, emailChanged ? 1 : 0, id);
  return { emailChanged };
}

export async function setPassword(db: Db, id: CustomerId, password: string): Promise<void> {
  db.prepare('UPDATE customers SET password_hash = ? WHERE id_utente = ?').run(await hashPassword(password), id);
}

/**
 * Removes the account and everything kept of its customer: orders, mails,
 * wallet credit, kiosk prints and the device record. Payments stay for the
 * books and a redeemed coupon stays spent, both without a name. The id is
 * remembered as deleted by its digest only, and nothing of the rest stays in the database's file or
 * its WAL.
 */
export function deleteCustomer(db: Db, id: CustomerId): boolean {
  const deleted = db.transaction(() => {
    if (!findCustomer(db, id)) return false;
    // Mails kept before they were marked with their customer go by the addresses the account has had.
    db.prepare(
      `DELETE FROM outbox WHERE id_utente = ? OR (id_utente IS NULL AND to_address IN
         (SELECT email FROM customers WHERE id_utente = ? UNION SELECT email FROM email_confirmations WHERE id_utente = ?))`,
    ).run(id, id, id);
    for (const table of ['customers', 'orders', 'email_confirmations', 'wallets', 'kiosk_prints', 'devices']) {
      db.prepare(`DELETE FROM ${table} WHERE id_utente = ?`).run(id);
    }
    db.prepare("UPDATE payments SET id_utente = '', consumer_uid = NULL WHERE id_utente = ?").run(id);
    db.prepare("UPDATE coupons SET used_by = '' WHERE used_by = ?").run(id);
    db.prepare('UPDATE ambrio_accounts SET id_zorbel = NULL WHERE id_zorbel = ?').run(id);
    db.prepare('INSERT OR REPLACE INTO deleted_ids (id_digest, deleted_at) VALUES (?, ?)').run(
      sha256Hex(id),
      nowSeconds(),
    );
    return true;
  })();
  // The WAL still holds the pages as they were before the deletion: they go into the database, whose
  // freed space secure_delete has zeroed, and the WAL is emptied.
  if (deleted) db.pragma('wal_checkpoint(TRUNCATE)');
  return deleted;
}

/** Notes the mail that holds the temporary password of the customer's last reset. */
export function noteResetMail(db: Db, id: CustomerId, mailId: number): void {
  db.prepare('UPDATE customers SET reset_mail_id = ? WHERE id_utente = ?').run(mailId, id);
}

/**
 * The mail of the customer's temporary password, when that password has not
 * been used yet; taking it clears the note, since a login has now used it.
 */
export function takeResetMail(db: Db, id: CustomerId): number | undefined {
  const row = db.prepare('SELECT reset_mail_id FROM customers WHERE id_utente = ?').get(id) as
    { reset_mail_id: number | null } | undefined;
  if (row?.reset_mail_id == null) return undefined;
  db.prepare('UPDATE customers SET reset_mail_id = NULL WHERE id_utente = ?').run(id);
  return row.reset_mail_id;
}

/** Records a device id whose customer went on without an account; false when it was known already. */
export function rememberDevice(db: Db, id: CustomerId): boolean {
  return (
    db.prepare('INSERT OR IGNORE INTO devices (id_utente, created_at) VALUES (?, ?)').run(id, nowSeconds()).changes > 0
  );
}

export function setOldWallet(db: Db, id: CustomerId, cents: number): boolean {
  return db.prepare('UPDATE customers SET old_wallet_cents = ? WHERE id_utente = ?').run(cents, id).changes > 0;
}

export function oldWalletCents(db: Db, id: CustomerId): number {
  const row = db.prepare('SELECT old_wallet_cents AS c FROM customers WHERE id_utente = ?').get(id) as
    { c: number } | undefined;
  return row?.c ?? 0;
}

/** A new confirmation link's token for the customer's current address. */
export function newConfirmation(db: Db, id: CustomerId, email: string): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO email_confirmations (token, id_utente, email, created_at) VALUES (?, ?, ?, ?)').run(
    token,
    id,
    normaliseEmail(email),
    nowSeconds(),
  );
  return token;
}

/**
 * Confirms the address a link was sent to, when it is still the account's
 * address; gives the confirmed address, or undefined for a link that no longer counts.
 */
export function confirmEmail(db: Db, token: string): string | undefined {
  const link = db.prepare('SELECT * FROM email_confirmations WHERE token = ?').get(token) as
    { id_utente: string; email: string; used_at: number | null } | undefined;
  if (!link) return undefined;
  const changed = db
    .prepare('UPDATE customers SET confermato = 1 WHERE id_utente = ? AND email = ?')
    .run(link.id_utente, link.email).changes;
  if (changed === 0) return undefined;
  db.prepare('UPDATE email_confirmations SET used_at = COALESCE(used_at, ?) WHERE token = ?').run(nowSeconds(), token);
  return link.email;
}

const TEMPORARY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** A temporary password of ten letters and digits that are hard to mistake for each other. */
export function temporaryPassword(): string {
  const bytes = randomBytes(10);
  return [...bytes].map((b) => TEMPORARY_ALPHABET[b % TEMPORARY_ALPHABET.length]).join('');
}

/** The password as the app sends it: each character one byte, in Base64. */
export function appPasswordForm(text: string): string {
  return Buffer.from(text, 'latin1').toString('base64');
}
