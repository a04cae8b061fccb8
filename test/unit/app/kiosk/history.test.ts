import { describe, expect, it } from 'vitest';
import { parseHistory } from '../../../../src/app/kiosk/history';

describe('history replies', () => {
  const e = (id_ordine: string, date: string, amount: string) => ({ id_ordine, date, amount });
  it.each([
    ['', null],
    ['error', null],
    [
      '12,01/02/2026 10:30,250|7,31/01/2026 09:00,90|',
      [e('12', '01/02/2026 10:30', '2,50'), e('7', '31/01/2026 09:00', '0,90')],
    ],
    ['  12 , 01/02/2026 10:30 ,\n250 \n', [e('12', '01/02/2026 10:30', '2,50')]],
    ['0,oggi,150|x,ieri,150|-3,ieri,150|5,ieri,1250', [e('5', 'ieri', '12,50')]],
    // An entry short of fields shows what it has and does not stop the ones after it.
    ['4|5,ieri|6,oggi,300', [e('4', '', ''), e('5', 'ieri', ''), e('6', 'oggi', '3,00')]],
    ['error|', []],
    ['|', []],
  ])('%j', (reply, expected) => {
    expect(parseHistory(reply)).toEqual(expected);
  });
});
