import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import {
  isFault,
  kioskByCode,
  kioskFault,
  kioskSimulator,
  latestPrint,
  listKiosks,
  setKioskFault,
  setOutOfOrder,
} from '../kiosks';
import { bad, bodyOf, wholeNumber } from './input';

/*
 * Test control of the kiosks: a kiosk's fault and out-of-order flag, the
 * simulator's clock, and one step at a time for tests that stop the clock.
 */

export function registerKioskControl(control: FastifyInstance, ctx: ServiceContext): void {
  const sim = kioskSimulator(ctx);

  control.get('/kiosks', async () =>
    listKiosks(ctx.db).map((k) => ({
      ...k,
      fault: kioskFault(ctx.db, k.id),
      print: latestPrint(ctx.db, k.id) ?? null,
    })),
  );

  // { code, fault?: a fault word or null, out_of_order?: 0 | 1 }
  control.post('/kiosk', async (request) => {
    const b = bodyOf(request);
    const kiosk = typeof b.code === 'string' ? kioskByCode(ctx.db, b.code) : undefined;
    if (!kiosk) bad('unknown kiosk code');
    if (b.fault !== undefined) {
      if (b.fault !== null && !isFault(b.fault)) bad('unknown fault');
      setKioskFault(ctx.db, kiosk.id, b.fault);
    }
    if (b.out_of_order !== undefined) {
      if (b.out_of_order !== 0 && b.out_of_order !== 1) bad('out_of_order must be 0 or 1');
      setOutOfOrder(ctx.db, kiosk.id, b.out_of_order === 1);
    }
    return { ...kioskByCode(ctx.db, kiosk.code), fault: kioskFault(ctx.db, kiosk.id) };
  });

  // { stepMs?: milliseconds per step, 0 to stop the clock; step?: a kiosk code, or true for every kiosk }
  control.post('/kiosk-clock', async (request) => {
    const b = bodyOf(request);
    if (b.stepMs !== undefined) {
      const stepMs = wholeNumber(b.stepMs) ?? bad('stepMs must be a whole number of ms');
      sim.settle();
      sim.stepMs = stepMs;
    }
    if (b.step === true) sim.step();
    else if (typeof b.step === 'string') sim.step(kioskByCode(ctx.db, b.step)?.id ?? bad('unknown kiosk code'));
    return { stepMs: sim.stepMs };
  });
}
