/*
 * Runs reconcile over server replies, each paired with the paid flag of the stored record. A kept
 * record comes back with its paid flag, and changed tells whether that differs from the stored
 * one: a reply with 1 against a stored 0 gives true. An empty or garbled reply keeps the record
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { reconcile } from '../../../../src/app/order/reconcile';

describe('order state replies', () => {
  it.each([
    ['0,1700000000,0,1', '0', { action: 'keep', pagato: '0', changed: false }],
    ['0,1700000000,1,1', '0', { action: 'keep', pagato: '1', changed: true }],
    ['1,1700000000,1,1', '1', { action: 'remove' }],
    ['0,1700000000,0,0', '0', { action: 'remove' }],
    ['ordine_non_presente', '0', { action: 'remove' }],
    ['errore: not_found qui', '0', { action: 'remove' }],
    ['', '1', { action: 'keep', pagato: '1', changed: false }],
    ['0,1,}', '0', { action: 'keep', pagato: '0', changed: false }],
    ['0,17,x},1', '0', { action: 'keep', pagato: '0', changed: false }],
  ])('%j for a record paid %s', (reply, pagato, outcome) => {
    expect(reconcile(reply, pagato)).toEqual(outcome);
  });
});
