/**
 * The photo kiosks and their simulator. A scan links an order to a kiosk; a
 * paid order then walks through processing, transferdone, orderstart and
 * ordercomplete, one step per `stepMs`, or ends in the fault the kiosk is set
 * to. An unpaid order sent to the kiosk waits there until it is paid at the
 * kiosk's own cash box or card reader (the kiosk's page), and only then
 * prints. At ordercomplete the order counts as printed.
 */
import type { ServiceContext } from './context';
import type { Db } from './db';
import type { CustomerId, OrderNumber } from './form';
import { findOrder, setOrderFlags } from './orders';

export const FAULTS = ['unactive', 'transferfail', 'lowpaper', 'busy', 'notfound', 'partialorder'] as const;
export type Fault = (typeof FAULTS)[number];

/** The steps of a print that goes well, in order. */
export const STEPS = ['processing', 'transferdone', 'orderstart', 'ordercomplete'] as const;
/** `topay`: sent to the kiosk unpaid, waiting for the customer to pay there. */
export type PrintState = 'waiting' | 'topay' | (typeof STEPS)[number] | Fault;

export const DEFAULT_STEP_MS = 3000;

export interface KioskRow {
  id: number;
  code: string;
  addr: string;
  loc: string;
  munic: string;
  latitude: number;
  longitude: number;
  tot_prod: string;
  out_of_order: number;
  qr_text: string;
}

export interface PrintRow {
  id_utente: string;
  id_ordine: number;
  kiosk_id: number;
  state: PrintState;
  fault: Fault | null;
  linked_at: number;
  step_at: number;
}

export interface KioskSimulator {
  /** Milliseconds per step; 0 stops the clock, so only `step` moves prints on. */
  stepMs: number;
  now(): number;
  /** Moves every running print on by the steps whose time has come. */
  settle(): void;
  /** Moves the running prints of one kiosk (or all) on by one step. */
  step(kioskId?: number): void;
  /** Back to the kiosks as seeded: no links, no faults, the seeded out-of-order flags. */
  reset(): void;
  close(): void;
}

export const isFault = (text: unknown): text is Fault => FAULTS.includes(text as Fault);
const isFinal = (state: PrintState): boolean => state === 'ordercomplete' || isFault(state);
const isRunning = (state: PrintState): boolean => state !== 'waiting' && state !== 'topay' && !isFinal(state);

export function listKiosks(db: Db): KioskRow[] {
  return db.prepare('SELECT * FROM kiosks ORDER BY id').all() as KioskRow[];
}

export function kioskByCode(db: Db, code: string): KioskRow | undefined {
  return db.prepare('SELECT * FROM kiosks WHERE code = ?').get(code) as KioskRow | undefined;
}

/** The kiosk whose QR code holds exactly this text. */
export function kioskByQrText(db: Db, text: string): KioskRow | undefined {
  return db.prepare('SELECT * FROM kiosks WHERE qr_text = ?').get(text) as KioskRow | undefined;
}

export function kioskFault(db: Db, kioskId: number): Fault | null {
  const row = db.prepare('SELECT fault FROM kiosk_faults WHERE kiosk_id = ?').get(kioskId) as
    { fault: Fault } | undefined;
  return row?.fault ?? null;
}

/** Sets the fault the kiosk's next prints end in; null prints normally again. */
export function setKioskFault(db: Db, kioskId: number, fault: Fault | null): void {
  if (fault === null) db.prepare('DELETE FROM kiosk_faults WHERE kiosk_id = ?').run(kioskId);
  else
    db.prepare(
      'INSERT INTO kiosk_faults (kiosk_id, fault) VALUES (?, ?) ON CONFLICT (kiosk_id) DO UPDATE SET fault = excluded.fault',
    ).run(kioskId, fault);
}

export function setOutOfOrder(db: Db, kioskId: number, outOfOrder: boolean): void {
  db.prepare('UPDATE kiosks SET out_of_order = ? WHERE id = ?').run(outOfOrder ? 1 : 0, kioskId);
}

export function findPrint(db: Db, id: CustomerId, order: OrderNumber): PrintRow | undefined {
  return db.prepare('SELECT * FROM kiosk_prints WHERE id_utente = ? AND id_ordine = ?').get(id, order) as
    PrintRow | undefined;
}

/** The order most lately linked to the kiosk, if any. */
export function latestPrint(db: Db, kioskId: number): PrintRow | undefined {
  return db
    .prepare('SELECT * FROM kiosk_prints WHERE kiosk_id = ? ORDER BY linked_at DESC, rowid DESC LIMIT 1')
    .get(kioskId) as PrintRow | undefined;
}

/** What the link of an order to a kiosk answers. */
export type LinkReply =
  'update_Ok' | 'outOfOrder' | 'stampato' | 'ordine_non_presente' | 'qrcode_non_valido' | 'ordine_in_stampa';

/**
 * Links an order to the kiosk whose QR code holds `qrText`. A paid order starts
 * printing at once; an unpaid one waits for `sendOrder`. A print already
 * running stays as it is on its own kiosk.
 */
export function linkOrder(
  sim: KioskSimulator,
  db: Db,
  id: CustomerId,
  order: OrderNumber | undefined,
  qrText: string,
): LinkReply {
  sim.settle();
  const o = order === undefined ? undefined : findOrder(db, id, order);
  if (!o || order === undefined) return 'ordine_non_presente';
  if (o.stampato) return 'stampato';
  const kiosk = kioskByQrText(db, qrText);
  if (!kiosk) return 'qrcode_non_valido';
  if (kiosk.out_of_order) return 'outOfOrder';
  if (!o.attivo) return 'ordine_non_presente';
  const current = findPrint(db, id, order);
  if (current && isRunning(current.state)) return current.kiosk_id === kiosk.id ? 'update_Ok' : 'ordine_in_stampa';
  const now = sim.now();
  db.prepare(
    `INSERT INTO kiosk_prints (id_utente, id_ordine, kiosk_id, state, fault, linked_at, step_at) VALUES (?, ?, ?, 'waiting', NULL, ?, ?)
     ON CONFLICT (id_utente, id_ordine) DO UPDATE SET kiosk_id = excluded.kiosk_id, state = 'waiting', fault = NULL,
       linked_at = excluded.linked_at, step_at = excluded.step_at`,
  ).run(id, order, kiosk.id, now, now);
  if (o.pagato > 0) startPrint(sim, db, id, order, kiosk.id);
  return 'update_Ok';
}

/** What sending a linked order to its kiosk answers. */
export type SendReply = 'Ok' | 'codice_elettronico_errato' | 'ordine_non_presente' | 'stampato' | 'outOfOrder';

/**
 * Sends a linked order to its kiosk: a paid one prints, an unpaid one waits to
 * be paid at the kiosk (`payAtKiosk`). Sending an order that is already
 * printing changes nothing.
 */
export function sendOrder(sim: KioskSimulator, db: Db, id: CustomerId, order: OrderNumber | undefined): SendReply {
  sim.settle();
  const o = order === undefined ? undefined : findOrder(db, id, order);
  if (!o || order === undefined || !o.attivo) return 'ordine_non_presente';
  if (o.stampato) return 'stampato';
  const print = findPrint(db, id, order);
  if (!print) return 'codice_elettronico_errato';
  const kiosk = db.prepare('SELECT * FROM kiosks WHERE id = ?').get(print.kiosk_id) as KioskRow;
  if (kiosk.out_of_order) return 'outOfOrder';
  if (isRunning(print.state)) return 'Ok';
  if (o.pagato > 0) startPrint(sim, db, id, order, kiosk.id);
  else
    db.prepare(`UPDATE kiosk_prints SET state = 'topay', step_at = ? WHERE id_utente = ? AND id_ordine = ?`).run(
      sim.now(),
      id,
      order,
    );
  return 'Ok';
}

/** How an order is paid at the kiosk itself. */
export const KIOSK_PAYMENTS = { contanti: 'in contanti', carta: 'con carta al lettore della cabina' } as const;

/**
 * The price in cents of the order this print waits to be paid for at the kiosk; null when it waits
 * for no payment there: not sent to be paid there, gone, or paid meanwhile (online, say).
 */
export function kioskPaymentDue(db: Db, print: PrintRow | undefined): number | null {
  if (print?.state !== 'topay') return null;
  const o = findOrder(db, print.id_utente as CustomerId, print.id_ordine as OrderNumber);
  return o && o.attivo && !o.pagato ? o.prezzo : null;
}

/**
 * The order waiting at the kiosk is paid there (coins and notes, or a card at
 * the kiosk's reader): it is marked paid and starts printing. False when no
 * order waits to be paid at this kiosk, one paid already included: it is not paid twice.
 */
export function payAtKiosk(sim: KioskSimulator, db: Db, kioskId: number): boolean {
  sim.settle();
  const print = latestPrint(db, kioskId);
  if (!print || kioskPaymentDue(db, print) === null) return false;
  const id = print.id_utente as CustomerId;
  const order = print.id_ordine as OrderNumber;
  db.transaction(() => {
    setOrderFlags(db, id, order, { pagato: 1 });
    startPrint(sim, db, id, order, kioskId);
  })();
  return true;
}

function startPrint(sim: KioskSimulator, db: Db, id: string, order: number, kioskId: number): void {
  db.prepare(
    `UPDATE kiosk_prints SET state = 'processing', fault = ?, step_at = ? WHERE id_utente = ? AND id_ordine = ?`,
  ).run(kioskFault(db, kioskId), sim.now(), id, order);
}

/** The print state of an order as the print state call reports it. */
export function printState(sim: KioskSimulator, db: Db, id: CustomerId, order: OrderNumber | undefined): PrintState {
  sim.settle();
  const o = order === undefined ? undefined : findOrder(db, id, order);
  if (!o || order === undefined || !o.attivo) return 'notfound';
  // The app knows no word for an order waiting for its payment at the kiosk: to it the print has not begun.
  const state = findPrint(db, id, order)?.state ?? 'waiting';
  return state === 'topay' ? 'waiting' : state;
}

/** The state after one step: a fault ends the print once its photos have been sent. */
function nextState(print: PrintRow): PrintState {
  if (print.state === 'processing' && print.fault) return print.fault;
  const at = STEPS.indexOf(print.state as (typeof STEPS)[number]);
  return STEPS[Math.min(at + 1, STEPS.length - 1)] ?? print.state;
}

function advance(db: Db, print: PrintRow, at: number): void {
  const next = nextState(print);
  db.prepare('UPDATE kiosk_prints SET state = ?, step_at = ? WHERE id_utente = ? AND id_ordine = ?').run(
    next,
    at,
    print.id_utente,
    print.id_ordine,
  );
  if (next === 'ordercomplete')
    setOrderFlags(db, print.id_utente as CustomerId, print.id_ordine as OrderNumber, { stampato: 1 });
  print.state = next;
  print.step_at = at;
}

function runningPrints(db: Db, kioskId?: number): PrintRow[] {
  const rows = (
    kioskId === undefined
      ? db.prepare('SELECT * FROM kiosk_prints').all()
      : db.prepare('SELECT * FROM kiosk_prints WHERE kiosk_id = ?').all(kioskId)
  ) as PrintRow[];
  return rows.filter((r) => isRunning(r.state));
}

const simulators = new WeakMap<ServiceContext, KioskSimulator>();

/** The kiosk simulator of one running service, made at its first use. */
export function kioskSimulator(
  ctx: ServiceContext,
  options: { stepMs?: number; now?: () => number } = {},
): KioskSimulator {
  const known = simulators.get(ctx);
  if (known) return known;
  const db = ctx.db;
  const seeded = new Map(listKiosks(db).map((k) => [k.id, k.out_of_order]));
  const sim: KioskSimulator = {
    stepMs: options.stepMs ?? DEFAULT_STEP_MS,
    now: options.now ?? Date.now,
    settle() {
      if (sim.stepMs <= 0) return;
      const now = sim.now();
      db.transaction(() => {
        for (const print of runningPrints(db)) {
          while (isRunning(print.state) && now - print.step_at >= sim.stepMs)
            advance(db, print, print.step_at + sim.stepMs);
        }
      })();
    },
    step(kioskId) {
      const now = sim.now();
      db.transaction(() => {
        for (const print of runningPrints(db, kioskId)) advance(db, print, now);
      })();
    },
    reset() {
      db.transaction(() => {
        db.exec('DELETE FROM kiosk_prints; DELETE FROM kiosk_faults;');
        for (const [id, flag] of seeded) db.prepare('UPDATE kiosks SET out_of_order = ? WHERE id = ?').run(flag, id);
      })();
    },
    close() {
      clearInterval(timer);
    },
  };
  // Prints finish while nobody asks about them: the orders list must see a printed order.
  const timer = setInterval(() => sim.settle(), 200);
  timer.unref();
  simulators.set(ctx, sim);
  return sim;
}
