/*
 * Checks the screen where plus and minus buttons turn one or two picked photos into as many as
 * three rows. The store is filled first, the screen is started, and after each tap `icons()` gives
 * the visible buttons and rows as one string. The stored keys are checked beside the page, because
 * adding or removing a copy must change both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as duplicaScreen from '../../../src/screens/duplica';
import { compress } from '../../../src/app/order/compress';
import type { FakePlatform } from '../../support/fake-platform';
import { freshPhone, screenPage, put, stored } from '../app/setup';

let fake: FakePlatform;

function pickedPhotos(count: number): void {
  for (let i = 0; i < count; i++) {
    put(`rullino_${i}`, `photo:${i}`);
    // Each photo gets two packed pictures under different numbers, with different text inside, so
    // a preview's `src` tells which of the two was used.
    put(`imgData_99998_192_${i}`, compress(`data:image/jpeg;base64,border${i}`));
    put(`imgData_99999_192_${i}`, compress(`data:image/jpeg;base64,normal${i}`));
  }
}

/**
 * Reads only the `hidden` property, and a missing element throws. With two rows and three buttons
 * showing, the result is '0a 1a 1b | rows 01'.
 */
function icons(): string {
  const shown = (id: string) => !document.getElementById(id)!.hidden;
  return (
    ['0a', '1a', '1b', '2b'].filter((s) => shown(`selettore_${s}`)).join(' ') +
    ' | rows ' +
    [0, 1, 2].filter((i) => shown(`cart-item-${i}`)).join('')
  );
}

describe('copies screen', () => {
  beforeEach(async () => {
    fake = await freshPhone(screenPage('duplica'));
  });
  it('one photo: plus, plus, then minus from the end', () => {
    pickedPhotos(1);
    duplicaScreen.start();
    expect(icons()).toBe('0a | rows 0');
    document.getElementById('selettore_0a')!.click();
    expect(icons()).toBe('0a 1a 1b | rows 01');
    expect(stored('rullino_1')).toBe('photo:0');
    document.getElementById('selettore_1a')!.click();
    expect(icons()).toBe('2b | rows 012');
    expect(document.getElementById('preview_2')!.getAttribute('src')).toBe('data:image/jpeg;base64,normal0');
    document.getElementById('selettore_2b')!.click();
    expect(icons()).toBe('0a 1a 1b | rows 01');
    // Minus on the last row must clear that slot's photo and its packed pictures, or a later start
    // would find a third photo.
    expect(stored('rullino_2')).toBeNull();
    expect(stored('imgData_99998_192_2')).toBeNull();
    expect(document.getElementById('testo-1')!.textContent).toBe(
      "Clicca sul pulsante + per aggiungere copia della foto all'ordine",
    );
  });
  it('two photos: both plus, no minus; a plus on row 1 copies the second photo', () => {
    pickedPhotos(2);
    duplicaScreen.start();
    // Both photos were picked, not copied, so neither minus button is offered.
    expect(icons()).toBe('0a 1a | rows 01');
    document.getElementById('selettore_1a')!.click();
    // The copy goes to the first free slot, 2, and takes its photo from the tapped row, 1.
    expect(stored('rullino_2')).toBe('photo:1');
    expect(icons()).toBe('2b | rows 012');
  });
  it('three photos pass straight on', async () => {
    pickedPhotos(3);
    duplicaScreen.start();
    await vi.waitFor(() => expect(fake.pages.loaded).toEqual(['preview.html']));
  });
  it('no stored photo: no row, the count reads 0', () => {
    duplicaScreen.start();
    expect(icons()).toBe(' | rows ');
    expect(document.getElementById('numfoto-tot')!.textContent).toBe('0');
  });
});
