import { randomBytes } from 'node:crypto';
import { nowSeconds } from './accounts';
import type { Db } from './db';
import type { CustomerId, OrderNumber } from './form';
import { findOrder, setOrderFlags, type OrderRow } from './orders';

export interface PaymentRow {
  id: string;
  method: 'card' | 'paypal' | 'satispay' | 'wallet';
  id_utente: string;
  id_ordine: number;
  amount_cents: number;
  state: string;
  consumer_uid: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * The longest texts a payment keeps from a request: Satispay's consumer ids
 * and PayPal's transaction ids (17 characters) are far shorter.
 */
export const PAYMENT_LIMITS = { consumer_uid: 128, txn_id: 64 } as const;

/** A new payment id: a prefix and 16 hexadecimal digits. */
export function newPaymentId(prefix: string): string {
  return `${prefix}${randomBytes(8).toString('hex').toUpperCase()}`;
}

export function walletCredit(db: Db, id: string): number {
  const row = db.prepare('SELECT credit_cents FROM wallets WHERE id_utente = ?').get(id) as
    { credit_cents: number } | undefined;
  return row?.credit_cents ?? 0;
}

export function setWalletCredit(db: Db, id: string, cents: number): void {
  db.prepare(
    'INSERT INTO wallets (id_utente, credit_cents) VALUES (?, ?) ON CONFLICT (id_utente) DO UPDATE SET credit_cents = excluded.credit_cents',
  ).run(id, cents);
}

/** The three prices of an order in cents: at the kiosk, online, and by wallet (0 when the credit does not cover it). */
export function orderPrices(db: Db, order: OrderRow): [number, number, number] {
  const price = order.prezzo;
  return [price, price, walletCredit(db, order.id_utente) >= price && price > 0 ? price : 0];
}

export function createPayment(
  db: Db,
  p: { id: string; method: PaymentRow['method']; order: OrderRow; state: string; consumer_uid?: string },
): PaymentRow {
  const now = nowSeconds();
  db.prepare(
    `INSERT INTO payments (id, method, id_utente, id_ordine, amount_cents, state, consumer_uid, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.id,
    p.method,
    p.order.id_utente,
    p.order.id_ordine,
    p.order.prezzo,
    p.state,
    p.consumer_uid ?? null,
    now,
    now,
  );
  return findPayment(db, p.id)!;
}

export function findPayment(db: Db, id: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow | undefined;
}

export function listPayments(db: Db): PaymentRow[] {
  return db.prepare('SELECT * FROM payments ORDER BY created_at, id').all() as PaymentRow[];
}

/** Ends a payment; a paid one (or an accepted Satispay one) marks its order paid. */
export function settlePayment(db: Db, id: string, state: string): void {
  db.transaction(() => {
    const p = findPayment(db, id);
    if (!p) return;
    db.prepare('UPDATE payments SET state = ?, updated_at = ? WHERE id = ?').run(state, nowSeconds(), id);
    if (state === 'paid' || state === 'ACCEPTED')
      markOrderPaid(db, p.id_utente as CustomerId, p.id_ordine as OrderNumber);
  }).immediate();
}

export function markOrderPaid(db: Db, id: CustomerId, order: OrderNumber): void {
  setOrderFlags(db, id, order, { pagato: 1 });
}

export type WalletOutcome = 'pagamento_Ok' | 'credito_insufficiente' | 'ordine_gia_pagato' | 'ordine_non_presente';

/** Pays an order from the wallet when the credit covers its price. */
export function payFromWallet(db: Db, id: CustomerId, orderNo: OrderNumber): WalletOutcome {
  return db
    .transaction((): WalletOutcome => {
      const order = findOrder(db, id, orderNo);
      if (!order || !order.attivo) return 'ordine_non_presente';
      if (order.pagato) return 'ordine_gia_pagato';
      const credit = walletCredit(db, id);
      if (order.prezzo <= 0 || credit < order.prezzo) return 'credito_insufficiente';
      setWalletCredit(db, id, credit - order.prezzo);
      createPayment(db, { id: newPaymentId('WL'), method: 'wallet', order, state: 'paid' });
      markOrderPaid(db, id, orderNo);
      return 'pagamento_Ok';
    })
    .immediate();
}

export type CouponOutcome = 'check_Ok' | 'code_used' | 'code_error';

/** Redeems a coupon once, adding its credit to the customer's wallet. */
export function redeemCoupon(db: Db, id: CustomerId, code: string): CouponOutcome {
  return db.transaction((): CouponOutcome => {
    const row = db.prepare('SELECT * FROM coupons WHERE code = ?').get(code) as
      { credit_cents: number; used_by: string | null } | undefined;
    if (!row) return 'code_error';
    if (row.used_by !== null) return 'code_used';
    db.prepare('UPDATE coupons SET used_by = ?, used_at = ? WHERE code = ?').run(id, nowSeconds(), code);
    setWalletCredit(db, id, walletCredit(db, id) + row.credit_cents);
    return 'check_Ok';
  })();
}

/** Cents of an amount as PayPal writes it ("1.50"), or null. */
export function centsOf(amount: string): number | null {
  const m = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(amount);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '0').padEnd(2, '0'));
}

/** Cents as the maker's pages write euros: "3,00". */
export function euroText(cents: number): string {
  return `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
}

/** Back to a fresh service: no wallet, no payment, every coupon unused. */
export function resetPayments(db: Db): void {
  db.exec('DELETE FROM wallets; DELETE FROM payments; UPDATE coupons SET used_by = NULL, used_at = NULL;');
}
