import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ask,
  call,
  ENDPOINTS,
  formBody,
  request,
  showFailure,
  type FailureStyle,
} from '../../../../src/app/core/service';
import { WAIT_SIGN_MS } from '../../../../src/app/core/shield';
import { later } from '../../../../src/app/core/timers';
import { drawAnnouncer } from '../../../../src/app/core/announce';
import { hideLoading, showLoading } from '../../../../src/app/core/frame';
import type { Failure, HttpResult } from '../../../../src/platform/types';
import { freshPhone, fail, ok } from '../setup';
import type { FakePlatform } from '../../../support/fake-platform';
import { at } from '../../../support/at';

let fake: FakePlatform;
beforeEach(async () => {
  fake = await freshPhone();
});
afterEach(() => vi.useRealTimers());

const NO_ANSWER = "Nessuna risposta dal Server!\nControllare l'accesso ad Internet e riprovare piú tardi";
const timeout: Failure = { kind: 'timeout' };
const network: Failure = { kind: 'network' };
const status = (s: number, body = 'corpo'): Failure => ({ kind: 'status', status: s, body });

describe('failure styles', () => {
  it.each<[FailureStyle, Failure, string, { kind: string; message: string; title?: string }[]]>([
    ['A', timeout, 'Registrazione utente', [{ kind: 'alert', message: NO_ANSWER, title: 'Registrazione utente' }]],
    ['A', network, 'x', [{ kind: 'plain', message: 'Not connect.\nVerify Network.' }]],
    ['A', status(404), 'x', [{ kind: 'plain', message: 'Requested page not found. [404]' }]],
    ['A', status(500), 'x', [{ kind: 'plain', message: 'Internal Server Error [500].' }]],
    ['A', status(403, 'vietato'), 'x', [{ kind: 'plain', message: 'Uncaught Error. vietato' }]],
    [
      'A-it',
      network,
      'Login utente',
      [{ kind: 'plain', message: 'Connessione Assente.\nVerifica se sei connesso alla rete.' }],
    ],
    ['A-it', status(404), 'Login utente', [{ kind: 'plain', message: 'Pagina richiesta non trovata. [404]' }]],
    ['A-it', timeout, 'Login utente', [{ kind: 'alert', message: NO_ANSWER, title: 'Login utente' }]],
    ['A-coupon', status(500), '', [{ kind: 'alert', message: NO_ANSWER, title: 'Verifica coupon' }]],
    [
      'B',
      timeout,
      '',
      [{ kind: 'plain', message: 'Problema di comunicazione con il server, controlla la tua connessione e riprova' }],
    ],
    [
      'B-upload',
      network,
      '',
      [
        {
          kind: 'plain',
          message:
            "L'ordine non è stato inviato per un problema di comunicazione con il server, controlla la tua connessione.\n\n" +
            "L'abbiamo conservato nella Lista degli ordini: da lì puoi inviarlo di nuovo con un tocco, senza scegliere di nuovo le foto.",
        },
      ],
    ],
    [
      'B-native-deletion',
      network,
      'Cancella ordine',
      [
        {
          kind: 'alert',
          message: 'Problema di comunicazione con il server, riprova piú tardi',
          title: 'Cancella ordine',
        },
      ],
    ],
    [
      'B-native',
      timeout,
      'Invia QR Code',
      [
        {
          kind: 'alert',
          message: 'Problema di comunicazione con il server, riprovare piú tardi',
          title: 'Invia QR Code',
        },
      ],
    ],
    ['C', timeout, '', []],
  ])('%s on %j', async (style, failure, title, shown) => {
    await showFailure(style, failure, title);
    expect(
      fake.dialogs.log.map(({ kind, message, title }) =>
        kind === 'plain' ? { kind, message } : { kind, message, title },
      ),
    ).toEqual(shown);
    expect(fake.pages.loaded).toEqual([]);
  });

  it('B then home opens the home screen after the alert', async () => {
    await showFailure('B-home', network);
    expect(fake.dialogs.log.map((d) => d.kind)).toEqual(['plain']);
    expect(fake.pages.loaded).toEqual(['index.html']);
  });
});

describe('service calls', () => {
  it('post the fields form-encoded to the endpoint with its own time-out', async () => {
    fake.http.respond(() => ok('insert_Ok\n'));
    expect(
      await call(
        ENDPOINTS.user_new,
        [
          ['nome', 'Zoë & Co'],
          ['email', 'a+b@x.it'],
        ],
        'Registrazione utente',
      ),
    ).toBe('insert_Ok\n');
    expect(fake.http.calls).toHaveLength(1);
    const sent = at(fake.http.calls, 0);
    expect(sent.url).toMatch(/\/quillon\/user_new\.php$/);
    expect(sent.body).toBe('nome=Zo%C3%AB+%26+Co&email=a%2Bb%40x.it');
    expect(sent.timeoutMs).toBe(10000);
    expect(ENDPOINTS.stato_ordine.timeoutMs).toBe(10000);
    expect(ENDPOINTS.last_order.timeoutMs).toBe(15000);
  });

  it('never overlap: a second call goes out only after the first is answered', async () => {
    const releases: ((v: ReturnType<typeof ok>) => void)[] = [];
    fake.http.respond(() => new Promise((resolve) => releases.push(resolve)));
    const first = request(ENDPOINTS.last_order, [['id_utente', 'A']]);
    const second = request(ENDPOINTS.stato_ordine, [['id_utente', 'A']]);
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    await Promise.resolve();
    expect(fake.http.calls).toHaveLength(1);
    at(releases, 0)(ok('1'));
    await first;
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    at(releases, 1)(ok('2'));
    expect(await second).toEqual(ok('2'));
  });

  it('asked beside others go out at once, next to a blocking call, with no shield and no held timer', async () => {
    vi.useFakeTimers();
    const releases: ((v: HttpResult) => void)[] = [];
    fake.http.respond(() => new Promise((resolve) => releases.push(resolve)));
    const seen: string[] = [];
    later(100, () => seen.push('timer'));
    const blocking = request(ENDPOINTS.last_order, [['id_utente', 'A']]);
    await vi.advanceTimersByTimeAsync(0);
    const asked = [
      ask(ENDPOINTS.stato_ordine, [['id_ordine', '1']]),
      ask(ENDPOINTS.stato_ordine, [['id_ordine', '2']]),
    ];
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.http.calls.map((c) => c.url.replace(/.*\//, ''))).toEqual([
      'last_order.php',
      'stato_ordine.php',
      'stato_ordine.php',
    ]);
    expect(at(fake.http.calls, 1).timeoutMs).toBe(10000);
    at(releases, 0)(ok('7'));
    await blocking;
    expect(document.querySelector('.call-shield')).toBeNull();
    // The questions still out hold neither the screen's input nor its timers.
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual(['timer']);
    expect(document.querySelector('.call-shield')).toBeNull();
    at(releases, 2)(ok('0,1,0,1'));
    at(releases, 1)(fail(timeout));
    expect(await Promise.all(asked)).toEqual([fail(timeout), ok('0,1,0,1')]);
  });

  it("hold the screen's timers until the reply has been handled", async () => {
    vi.useFakeTimers();
    let release!: (v: ReturnType<typeof ok>) => void;
    fake.http.respond(() => new Promise((resolve) => (release = resolve)));
    const seen: string[] = [];
    later(100, () => seen.push('timer'));
    const pending = request(ENDPOINTS.last_version).then(() => seen.push('reply'));
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([]);
    expect(document.querySelector('.call-shield')).not.toBeNull();
    release(ok('10'));
    await pending;
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['reply', 'timer']);
    expect(document.querySelector('.call-shield')).toBeNull();
  });

  it('show a waiting sign and mark the tapped button busy past half a second, both gone with the reply', async () => {
    vi.useFakeTimers();
    const releases: ((v: ReturnType<typeof ok>) => void)[] = [];
    fake.http.respond(() => new Promise((resolve) => releases.push(resolve)));
    const button = document.createElement('button');
    document.body.append(button);
    let chain: Promise<unknown> = Promise.resolve();
    // Two calls one after the other, as a login asks for the account and then its orders.
    button.addEventListener('click', () => {
      chain = request(ENDPOINTS.login_sec).then(() => request(ENDPOINTS.recovery_order));
    });
    button.click();
    const sign = () => document.querySelector('.call-shield .call-wait');
    await vi.advanceTimersByTimeAsync(WAIT_SIGN_MS - 1);
    expect([sign(), button.getAttribute('aria-busy')]).toEqual([null, null]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sign()).not.toBeNull();
    expect(button.getAttribute('aria-busy')).toBe('true');
    at(releases, 0)(ok('ok'));
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(1);
    expect(sign()).not.toBeNull();
    expect(button.getAttribute('aria-busy')).toBe('true');
    at(releases, 1)(ok('ok'));
    await chain;
    await vi.advanceTimersByTimeAsync(1);
    expect([document.querySelector('.call-shield'), sign(), button.getAttribute('aria-busy')]).toEqual([
      null,
      null,
      null,
    ]);
    // A reply within the wait shows nothing at all, then or later.
    const quick = request(ENDPOINTS.last_version);
    await vi.advanceTimersByTimeAsync(WAIT_SIGN_MS - 1);
    at(releases, 2)(ok('10'));
    await quick;
    await vi.advanceTimersByTimeAsync(2 * WAIT_SIGN_MS);
    expect(sign()).toBeNull();
    // Under the screen's own busy overlay the button is marked, but no second sign shows.
    showLoading();
    button.click();
    await vi.advanceTimersByTimeAsync(WAIT_SIGN_MS + 100);
    expect([sign(), button.getAttribute('aria-busy')]).toEqual([null, 'true']);
    at(releases, 3)(ok('ok'));
    await vi.waitFor(() => expect(releases).toHaveLength(5));
    at(releases, 4)(ok('ok'));
    await chain;
    await vi.advanceTimersByTimeAsync(1);
    expect(button.getAttribute('aria-busy')).toBeNull();
    hideLoading();
    button.remove();
  });

  it('leave the focus where it was and take no key or click meanwhile; a dropped focus goes to the heading', async () => {
    let release!: (v: ReturnType<typeof ok>) => void;
    fake.http.respond(() => new Promise((resolve) => (release = resolve)));
    const heading = document.createElement('h1');
    const button = document.createElement('button');
    const seen: string[] = [];
    button.addEventListener('click', () => seen.push('click'));
    button.addEventListener('keydown', () => seen.push('key'));
    document.body.append(heading, button);
    button.focus();
    const pending = request(ENDPOINTS.last_version);
    await Promise.resolve();
    expect(document.activeElement).toBe(button);
    button.click();
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(seen).toEqual([]);
    // The reply takes the button away: the focus does not fall to the page's top.
    button.remove();
    release(ok('10'));
    await pending;
    await vi.waitFor(() => expect(document.activeElement).toBe(heading));
    expect(heading.tabIndex).toBe(-1);
    heading.remove();
  });

  it('say "Attendere…" in the live region once a call has waited half a second', async () => {
    vi.useFakeTimers();
    let release!: (v: ReturnType<typeof ok>) => void;
    fake.http.respond(() => new Promise((resolve) => (release = resolve)));
    const region = drawAnnouncer();
    document.body.append(region);
    const pending = request(ENDPOINTS.last_version);
    await vi.advanceTimersByTimeAsync(WAIT_SIGN_MS - 1);
    expect(region.textContent).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(region.textContent).toBe('Attendere…');
    release(ok('10'));
    await pending;
    region.remove();
  });

  it('give null after a failure, shown in the endpoint style', async () => {
    fake.http.respond(() => fail({ kind: 'status', status: 404, body: '' }));
    expect(await call(ENDPOINTS.check_user, [], 'Registrazione utente')).toBeNull();
    expect(at(fake.dialogs.log, 0).message).toBe('Requested page not found. [404]');
  });
});

describe('request body', () => {
  it('keeps the field order and percent-encodes UTF-8 with a space as "+"', () => {
    const body = formBody([
      ['nome', 'Zoë & Co = 1+1'],
      ['id_utente', 'ABC_1'],
      ['n', 3],
    ]);
    expect(body).toBe('nome=Zo%C3%AB+%26+Co+%3D+1%2B1&id_utente=ABC_1&n=3');
    expect([...new URLSearchParams(body)]).toEqual([
      ['nome', 'Zoë & Co = 1+1'],
      ['id_utente', 'ABC_1'],
      ['n', '3'],
    ]);
  });
  it('is empty without fields', () => expect(formBody([])).toBe(''));
});
