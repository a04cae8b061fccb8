/**
 * A worker that pays an order from the wallet on a connection of its own, and holds the payment's
 * transaction open for `holdMs` before it commits: it tells its parent once the payment is written.
 */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import type { CustomerId, OrderNumber } from '../../../server/form';
import { payFromWallet } from '../../../server/payments';

const { file, id, order, holdMs } = workerData as { file: string; id: string; order: number; holdMs: number };
const db = new Database(file);
db.pragma('busy_timeout = 5000');
db.transaction(() => {
  const outcome = payFromWallet(db, id as CustomerId, order as OrderNumber);
  if (outcome !== 'pagamento_Ok') throw new Error(`the wallet answered ${outcome}`);
  parentPort!.postMessage('holding');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, holdMs);
}).immediate();
db.close();
