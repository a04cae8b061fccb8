import { describe, expect, it } from 'vitest';
import { reconcile } from '../../../../src/app/order/reconcile';

describe('order state replies', () => {
  const kept = (pagato: string, changed: boolean, arrived: boolean) => ({ action: 'keep', pagato, changed, arrived });
  it.each([
    ['0,1700000000,0,1', '0', false, kept('0', false, true)],
    ['0,1700000000,1,1', '0', false, kept('1', true, true)],
    ['1,1700000000,1,1', '1', false, { action: 'remove' }],
    ['0,1700000000,0,0', '0', false, { action: 'remove' }],
    ['ordine_non_presente', '0', false, { action: 'remove' }],
    ['errore: not_found qui', '0', false, { action: 'remove' }],
    ['', '1', false, kept('1', false, false)],
    ['0,1,}', '0', false, kept('0', false, false)],
    ['0,17,x},1', '0', false, kept('0', false, false)],
    // A record kept for a send again is expected to be unknown to the service, and stays.
    ['ordine_non_presente', '0', true, kept('0', false, false)],
    ['not_found', '0', true, kept('0', false, false)],
    ['0,1700000000,0,1', '0', true, kept('0', false, true)],
    // Printed or deleted there, it did get there once: it goes as any other.
    ['1,1700000000,1,1', '1', true, { action: 'remove' }],
    ['0,1700000000,0,0', '0', true, { action: 'remove' }],
  ])('%j for a record paid %s, kept for a send again %s', (reply, pagato, waiting, outcome) => {
    expect(reconcile(reply, pagato, waiting)).toEqual(outcome);
  });
});
