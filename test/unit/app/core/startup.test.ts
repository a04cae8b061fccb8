import { beforeEach, describe, expect, it } from 'vitest';
import { LOG_IN_AGAIN, startScreen as startWith } from '../../../../src/app/core/startup';
import { roomForNewId } from '../../../../src/app/order/room';
import { STORE_FULL } from '../../../../src/app/core/room';
import type { ScreenModule, ScreenName } from '../../../../src/app/core/screens';
import { freshPhone, put, stored } from '../setup';
import type { FakePlatform } from '../../../support/fake-platform';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await freshPhone();
  document.title = 'ZORBEL! | Privacy';
});

const started: string[] = [];
const screen = (start: ScreenModule['start'] = () => void started.push('start')): ScreenModule => ({
  frame: { header: 'standard' },
  start,
});
/** A screen's start as a page begins it, with the room a new id may take. */
const startScreen = (name: ScreenName, mod: ScreenModule) => startWith(name, mod, roomForNewId);
const DEVICE_ID = /^[A-Z0-8]{10}_\d{10}$/;

describe('the common start of a screen', () => {
  it('keeps an id of letters, digits and "_", and says nothing', async () => {
    put('userid', 'ab9_12');
    await startScreen('listaordini', screen());
    expect([stored('userid'), fake.dialogs.log]).toEqual(['ab9_12', []]);
  });

  it.each([null, '', ' ', 'abc def'])(
    'replaces the id %j on a phone with no account, before the screen starts',
    async (id) => {
      if (id !== null) put('userid', id);
      let seen: string | null = null;
      await startScreen(
        'listaordini',
        screen(() => void (seen = stored('userid'))),
      );
      expect(seen).toMatch(DEVICE_ID);
      expect(fake.dialogs.log).toEqual([]);
    },
  );

  it.each([
    [' ab9_12', false],
    ['ab9_12 \n', true],
  ])(
    'mends %j, with blanks around it, by trimming on a phone registered %s, and says nothing',
    async (id, registered) => {
      put('userid', id);
      if (registered) put('password', 'c2VncmV0bzk5');
      await startScreen('listaordini', screen());
      expect([stored('userid'), fake.dialogs.log]).toEqual(['ab9_12', []]);
    },
  );

  it('on a registered phone keeps the damaged id and asks for a new login, except on the login screen', async () => {
    put('userid', 'ABC DEF');
    put('password', 'c2VncmV0bzk5');
    await startScreen('listaordini', screen());
    expect(stored('userid')).toBe('ABC DEF');
    expect(fake.dialogs.log).toEqual([
      { kind: 'alert', message: LOG_IN_AGAIN, title: 'Il tuo Account', buttons: ['OK'] },
    ]);
    await startScreen('login', screen());
    expect(fake.dialogs.log).toHaveLength(1);
  });

  it('a store too full for a new id says so once, even when the screen meets it too, and the screen starts', async () => {
    fake.store.failWritesAfter = 0;
    started.length = 0;
    await startScreen(
      'privacy',
      screen(() => {
        started.push('start');
        put('instampa', '0');
      }),
    );
    expect(started).toEqual(['start']);
    expect(fake.dialogs.log).toEqual([{ kind: 'alert', message: STORE_FULL, title: 'Privacy', buttons: ['OK'] }]);
  });

  it('a full store met by a screen start ends it with the reason said and no overlay left', async () => {
    put('userid', 'ABCDEFGHIJ_1700000000');
    fake.store.failWritesAfter = 0;
    document.getElementById('loading')!.hidden = false;
    await startScreen(
      'storico',
      screen(() => put('instampa', '0')),
    );
    expect(document.getElementById('loading')!.hidden).toBe(true);
    expect(fake.dialogs.log).toEqual([{ kind: 'alert', message: STORE_FULL, title: 'Privacy', buttons: ['OK'] }]);
  });
});
