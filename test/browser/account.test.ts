/*
 * Drives the account screens in a browser through Playwright: the whole life of an account first,
 * then failures, form attributes, early typing, labels and error notes. The tests act as a
 * customer would and check the result from several sides: the dialogs shown, the page's
 * localStorage and IndexedDB, and the requests, mails and orders read from the server side through
 * the harness. A phone is a browser context with its own storage, so one test can hold two phones
 * of the same customer. The first test is one long story whose steps build on the state left by
 * the earlier ones, so their order matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  accessibilityViolations,
  app,
  browser,
  localStore,
  newPhone,
  openDialogs,
  pickToPreview,
  type Phone,
  requestsTo,
  screenStarted,
  SHOTS,
  useWorld,
} from './harness';
import { makePhoto } from '../support/photos';
import { payer, seedPassword } from './payments-support';

useWorld();
/**
 * Set in beforeAll and read when an order is placed, so it has no value yet while the describe
 * blocks are being collected.
 */
let photo: string;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so repeated or parallel runs do not write
  // over each other's photo.
  photo = join(mkdtempSync(join(tmpdir(), 'zorbel-account-')), 'photo.jpg');
  writeFileSync(photo, makePhoto(600, 400, { noise: true }));
});

const PASSWORD = 'segreto99';
/**
 * Base64 over one byte per character. It serves twice: as a string that must not turn up in the
 * phone's storage, and as the password of a customer seeded straight into the service. Nine
 * characters give nine bytes and so twelve base64 characters without padding.
 */
const ENCODED = Buffer.from(PASSWORD, 'latin1').toString('base64');

interface Mail {
  to_address: string;
  subject: string;
  body: string;
  link: string | null;
}
/**
 * The address is escaped because it travels in a query string, where a character such as + or &
 * would change its meaning.
 */
const mails = (to: string) => app.control<Mail[]>(`outbox?to=${encodeURIComponent(to)}`);

const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });

/** Closes the app's dialog now open, by its button (the first unless named), and gives its text. */
async function answer(page: Page, button?: string): Promise<{ title: string; message: string }> {
  // A locator is looked up again at each use, so after the click it could already point to the
  // next dialog.
  const dialog = page.locator('dialog[open]');
  await dialog.waitFor();
  // The text is read before the click, since a closed dialog is no longer among the open ones.
  const [open] = await openDialogs(page);
  // The handle pins this very element, which lets the wait after the click follow it alone. That
  // wait may fail if the click also leads to another page and the element goes with it; the
  // failure is swallowed because the dialog is gone in that case too.
  const shown = await dialog.elementHandle();
  await (button ? dialog.getByRole('button', { name: button }) : dialog.locator('button').first()).click();
  // This dialog, not the next one that may open at once in its place.
  await shown?.waitForElementState('hidden').catch(() => undefined);
  return open!;
}

async function expectAccessible(page: Page): Promise<void> {
  // Comparing with an empty list, rather than checking a length, makes a failing run print the
  // violations themselves.
  expect(await accessibilityViolations(page)).toEqual([]);
}

/** A phone through the privacy gate, on the account screen. */
async function phoneAtTheGate(): Promise<Phone> {
  const phone = await newPhone(browser);
  await phone.page.goto(`${app.url}/index.html`);
  // Accepting the privacy terms is what leads on to the account screen. The wait for #daregistrare
  // then makes sure the unregistered face is up before a test touches the form. The caller owns
  // the phone and closes its context.
  await phone.page.locator('#privacy-switch').click();
  await phone.page.waitForURL(/account\.html$/);
  await phone.page.locator('#daregistrare').waitFor();
  return phone;
}

/** Every value of the page's store and every IndexedDB record, as text, to look for secrets in. */
async function everythingStored(page: Page): Promise<string[]> {
  // The callback is sent to the page as source text, so it cannot see this module's variables; its
  // helpers have to be defined inside it.
  return page.evaluate(async () => {
    const texts: string[] = Object.values(localStorage);
    // Turns a stored value into searchable text. Bytes become one character each, so a password
    // saved as the bytes 115, 101, 103 would still read as "seg". Objects and arrays are walked
    // recursively and their parts joined with a bar.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
      // A view may cover just a part of its buffer, so its own offset and length are used.
      if (ArrayBuffer.isView(value))
        return String.fromCharCode(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      // A CryptoKey does not give its key material to script, so it is not walked and ends up as
      // its plain string form.
      if (value && typeof value === 'object' && !(value instanceof CryptoKey))
        return Object.values(value).map(asText).join('|');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands and so triggers no upgrade.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        texts.push(...records.map(asText));
      }
      // A connection left open would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts;
  });
}

async function expectNoPasswordInTheClear(page: Page, encoded: string, plain: string): Promise<void> {
  const stored = await everythingStored(page);
  // Without this check an empty store would pass, because the loop below would have nothing to
  // look at.
  expect(stored.length).toBeGreaterThan(0);
  for (const text of stored) {
    expect(text).not.toContain(encoded);
    expect(text).not.toContain(plain);
  }
  // Catches a password key in localStorage even if its value were encoded in some way the two
  // searches do not know.
  expect(await localStore(page)).not.toHaveProperty('password');
}

/** How many secrets the web vault holds. */
function vaultSecrets(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // The database and its secrets store must already exist, made by the app: asking for a
        // transaction on a store that is not there throws.
        const open = indexedDB.open('zorbel-vault');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('secrets').objectStore('secrets').count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/**
 * Needs a page on the unregistered face of the account screen. The phone field is left empty on
 * purpose of the later checks, which expect the default text in its place. On return the thank-you
 * dialog is still open, and the caller has to answer it before using the page.
 */
async function register(page: Page, email: string): Promise<void> {
  await page.fill('#nome', 'Anna');
  await page.fill('#cognome', 'Rossi');
  await page.fill('#email', email);
  await page.fill('#password', PASSWORD);
  await page.locator('#marketing').click();
  await page.getByRole('button', { name: 'CREA ACCOUNT' }).click();
  await page.waitForURL(/registrazione_ok\.html$/);
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(`${app.url}/login.html`);
  // Before the screen has started, LOGIN would send the browser's own form and load the page again.
  await screenStarted(page);
  await page.fill('#email', email);
  await page.fill('#password', password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  // The alert stays up while the orders come back and follows the customer to the account screen.
  await page.waitForURL(/account\.html$/);
  // The registered face is awaited behind the open alert, which is then closed here, so callers
  // get a page with no dialog in the way.
  await page.locator('#registrato').waitFor();
  expect(await answer(page)).toEqual({ title: 'Login utente', message: 'Dati utente recuperati !' });
}

/** Sends a one-photo order through the app's own road and waits for the orders list. */
async function orderOnePhoto(page: Page): Promise<void> {
  await page.goto(`${app.url}/index.html`);
  await page.locator('#pulsanti').waitFor();
  await pickToPreview(page, [photo]);
  await page.locator('#invia-ordine').click();
  // The orders list comes up only at the end of the sending that the click starts, hence a limit
  // of 60 seconds for this one wait.
  await page.waitForURL(/listaordini\.html$/, { timeout: 60_000 });
  await page.locator('#lista-ordini .order-id').first().waitFor();
}

describe('the account, from the first run to its deletion', () => {
  it('registers, confirms from the outbox, logs in on a second phone with the orders, edits, resets and deletes', async () => {
    const first = await phoneAtTheGate();
    const { page } = first;
    // The id the phone had before registering becomes the customer's id. The rest of the story
    // leans on it: it is sent with the registration, restored on the second phone, replaced at
    // logout and brought back by the login after the reset.
    const deviceId = (await localStore(page)).userid!;
    expect(await page.locator('#userid2').innerText()).toBe(deviceId);
    expect(await page.locator('#registrato').isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'Apri il menu' }).count()).toBe(0);
    // The hint must be a placeholder and not a value, or it would count as text the customer had
    // typed.
    expect([await page.inputValue('#nome'), await page.getAttribute('#nome', 'placeholder')]).toEqual(['', 'Nome']);
    await shot(page, 'account-gate');
    await expectAccessible(page);

    // A check that fails names the field and sends nothing.
    await page.getByRole('button', { name: 'CREA ACCOUNT' }).click();
    expect(await answer(page)).toEqual({ title: 'Registrazione utente', message: 'Errore: devi inserire il nome !' });
    // The focus moves to the field the message is about, so the customer can type at once.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('nome');
    expect(await requestsTo(app, '/quillon/user_new.php')).toEqual([]);

    await register(page, ' Anna.Rossi@Example.IT ');
    expect(await answer(page)).toEqual({ title: 'Registrazione utente', message: 'Grazie per la tua registrazione !' });
    // The list was empty just before, so its first entry is this registration.
    const sent = (await requestsTo(app, '/quillon/user_new.php'))[0]!;
    // Fields are name and value pairs in the order sent, so this pins the order as well as the set
    // of names.
    expect(sent.fields.map(([name]) => name)).toEqual([
      'name',
      'surname',
      'email',
      'phone',
      'id_utente',
      'marketing',
      'password',
    ]);
    // The slice leaves out the seventh field, the password. The phone goes out as "Phone" because
    // the form's field was left empty.
    expect(Object.fromEntries(sent.fields.slice(0, 6))).toEqual({
      name: 'Anna',
      surname: 'Rossi',
      email: 'anna.rossi@example.it',
      phone: 'Phone',
      id_utente: deviceId,
      marketing: '1',
    });
    const store = await localStore(page);
    // The confirmation flag goes through three states in this test: absent after registering, "1"
    // once the link is opened, and "0" after the address changes.
    expect([store.userid, store.email, store.phone, store.marketing, store.confermato]).toEqual([
      deviceId,
      'anna.rossi@example.it',
      'Phone',
      '1',
      undefined,
    ]);
    await expectNoPasswordInTheClear(page, ENCODED, PASSWORD);
    // Together with the search above, this shows that the password was kept, and kept in the vault
    // rather than in readable form.
    expect(await vaultSecrets(page)).toBe(1);
    await shot(page, 'registrazione_ok');
    await expectAccessible(page);

    // Not confirmed yet: the registered face offers to send the e-mail again.
    await page.goto(`${app.url}/account.html`);
    await page.locator('#richiediconfermaemail').waitFor();
    expect(await page.locator('#daregistrare').isVisible()).toBe(false);
    expect(await page.locator('#userid').innerText()).toBe(deviceId);
    await page.getByRole('button', { name: 'REINVIA RICHIESTA CONFERMA EMAIL' }).click();
    expect(await answer(page)).toEqual({
      title: 'Invio Email',
      message: 'Email inviata con successo. Controlla la tua email.',
    });
    const resend = (await requestsTo(app, '/quillon/invia_email_per_conferma.php'))[0]!;
    expect(Object.fromEntries(resend.fields)).toEqual({ id_utente: deviceId, email: 'anna.rossi@example.it' });
    // The same two values travel in the query string as well as in the body. The cast is needed
    // because the shared request type does not declare the query.
    expect(Object.fromEntries((resend as typeof resend & { query: [string, unknown][] }).query)).toEqual({
      id_utente: deviceId,
      email: 'anna.rossi@example.it',
    });

    // The outbox page shows both mails; the link confirms.
    expect(await mails('anna.rossi@example.it')).toHaveLength(2);
    await page.goto(`${app.url}/outbox/`);
    await shot(page, 'outbox');
    await page.locator('article a').first().click();
    await page.getByText('Email confermata').waitFor();
    await page.goto(`${app.url}/account.html`);
    await page.locator('#registrato').waitFor();
    // isVisible answers at once without waiting, so the check below could pass or fail too early
    // if the screen were still talking to the server.
    await page.waitForLoadState('networkidle');
    expect(await page.locator('#richiediconfermaemail').isVisible()).toBe(false);
    expect((await localStore(page)).confermato).toBe('1');
    await shot(page, 'account-registered');
    await expectAccessible(page);

    // An order made on the first phone.
    await orderOnePhoto(page);
    const order = (await localStore(page)).progressivo_ordine!;

    // A second phone logs in and finds the order with its thumbnail.
    const second = await phoneAtTheGate();
    await second.page.getByRole('button', { name: 'ACCEDI' }).click();
    await second.page.waitForURL(/login\.html$/);
    await shot(second.page, 'login');
    await expectAccessible(second.page);
    // The address is typed with capitals although it was registered in lower case, and the login
    // must still find the customer.
    await logIn(second.page, 'Anna.Rossi@example.it', PASSWORD);
    const restored = await localStore(second.page);
    expect([restored.userid, restored.name, restored.email, restored.confermato, restored.progressivo_ordine]).toEqual([
      deviceId,
      'Anna',
      'anna.rossi@example.it',
      '1',
      order,
    ]);
    // The order is kept as text. For an order number 7 it has to begin with
    // {2,7,imgData_7_128_0,,, and the number must be the one made on the first phone.
    expect(restored[`ordine_${order}`]).toMatch(new RegExp(`^\\{2,${order},imgData_${order}_128_0,,,`));
    await expectNoPasswordInTheClear(second.page, ENCODED, PASSWORD);
    await second.page.goto(`${app.url}/listaordini.html`);
    const thumb = second.page.locator('#lista-ordini .order-thumb').first();
    await thumb.waitFor();
    // Gives false while the image is still loading and 0 if it is broken, so a single comparison
    // proves both that it loaded and that it is 128 pixels wide.
    expect(await thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(128);

    // Logout on the first phone: a first run again, with a new device id and an empty vault.
    await page.goto(`${app.url}/account.html`);
    await page.locator('#registrato').waitFor();
    await page.getByRole('button', { name: 'ESEGUI IL LOGOUT' }).click();
    // The button is named because a confirmation offers a choice, and the helper would otherwise
    // press whichever button comes first.
    expect((await answer(page, 'Si')).message).toBe('Vuoi eseguire il logout ?');
    await page.waitForURL(/index\.html$/);
    await page.locator('#privacy-checkbox').waitFor();
    const fresh = await localStore(page);
    expect(fresh.userid).not.toBe(deviceId);
    // Sorted, since the order of keys in localStorage is not something to rely on. The profile,
    // the order and the confirmation flag must all be gone.
    expect(Object.keys(fresh).sort()).toEqual(['DEBUG', 'ultimocheck', 'userid']);
    expect(await vaultSecrets(page)).toBe(0);

    // A profile change of the address on the second phone: not confirmed, no wallet code.
    await second.page.evaluate(() => localStorage.setItem('id_common', 'AMB-0042137'));
    await second.page.goto(`${app.url}/modifica.html`);
    // The screen fills its form from the saved profile. Typing before that has happened could be
    // overwritten.
    await second.page.waitForFunction(() => (document.getElementById('email') as HTMLInputElement).value !== '');
    expect(await second.page.inputValue('#email')).toBe('anna.rossi@example.it');
    // Login does not bring the phone: its field shows the empty-state text.
    expect([await second.page.inputValue('#phone'), await second.page.getAttribute('#phone', 'placeholder')]).toEqual([
      '',
      'Telefono',
    ]);
    await shot(second.page, 'modifica');
    await expectAccessible(second.page);
    await second.page.fill('#email', 'anna.nuova@example.it');
    // The outer blanks are dropped and the inner one stays, as the stored value below shows.
    await second.page.fill('#phone', ' 333 1234567 ');
    await second.page.getByRole('button', { name: 'MODIFICA ACCOUNT' }).click();
    expect(await answer(second.page)).toEqual({
      title: 'Modifica account',
      message: 'Grazie per la tua registrazione !',
    });
    await second.page.waitForURL(/account\.html$/);
    await second.page.locator('#richiediconfermaemail').waitFor();
    const edited = await localStore(second.page);
    expect([edited.email, edited.phone, edited.confermato, edited.id_common]).toEqual([
      'anna.nuova@example.it',
      '333 1234567',
      '0',
      undefined,
    ]);
    expect(await second.page.locator('#profilo-email').innerText()).toBe('anna.nuova@example.it');
    // The outbox is asked by recipient, so the mails sent to the old address do not count here.
    expect(await mails('anna.nuova@example.it')).toHaveLength(1);

    // A password reset on the first phone, and a login with the temporary password.
    await page.goto(`${app.url}/login.html`);
    await page.getByText('Password Dimenticata?').click();
    await page.waitForURL(/lostpassword\.html$/);
    await shot(page, 'lostpassword');
    await expectAccessible(page);
    await page.fill('#email', 'Anna.Nuova@example.it');
    await page.getByRole('button', { name: 'RICHIEDI NUOVA PASSWORD' }).click();
    expect(await answer(page)).toEqual({
      title: 'Recupero password',
      message: 'A breve riceverai una email con la nuova password temporanea.',
    });
    await page.waitForURL(/login\.html$/);
    // This address now has two mails, from the profile change and from the reset. Taking the first
    // relies on the outbox listing the newest first.
    const reset = (await mails('anna.nuova@example.it'))[0]!;
    // The temporary password is ten letters or digits standing alone between blank lines. If the
    // mail does not have that form the result is undefined, and the next check stops the test
    // before a pointless login.
    const temporary = /\n\n([A-Za-z0-9]{10})\n\n/.exec(reset.body)?.[1];
    expect(temporary).toBeDefined();
    await logIn(page, 'anna.nuova@example.it', temporary!);
    // The logout had given this phone a new id; logging in puts the customer's own id back.
    expect((await localStore(page)).userid).toBe(deviceId);

    // Deletion on the first phone; the second learns of it at its next account screen.
    await page.getByRole('button', { name: 'ELIMINA ACCOUNT' }).click();
    expect(await answer(page, 'Si')).toMatchObject({ title: 'Elimina Account' });
    await page.waitForURL(/index\.html$/);
    // A second dialog, shown after the move to the home screen, so it needs an answer of its own.
    expect(await answer(page)).toEqual({
      title: 'Elimina Account',
      message: 'Account eliminato definitivamente con successo.',
    });
    await page.locator('#privacy-checkbox').waitFor();
    expect(await app.control(`orders?id_utente=${deviceId}`)).toEqual([]);

    // This phone still holds the account in its own storage. Opening the screen is enough to find
    // the account gone, wipe the data and go back to a first run.
    await second.page.goto(`${app.url}/account.html`);
    await second.page.waitForURL(/index\.html$/);
    await second.page.locator('#privacy-checkbox').waitFor();
    expect(Object.keys(await localStore(second.page)).sort()).toEqual(['DEBUG', 'ultimocheck', 'userid']);
    await first.context.close();
    await second.context.close();
  });
});

describe('account screen failures', () => {
  it('a failed old wallet request shows the plain alert and leads home', async () => {
    const phone = await phoneAtTheGate();
    await register(phone.page, 'wallet.down@example.it');
    await answer(phone.page);
    // The fault is set after the registration and holds for one request, so it hits the wallet
    // check of the next account screen and leaves later calls alone.
    await app.control('fault', {
      path: '/quillon/check_wallet.php',
      action: 'status',
      status: 500,
      body: 'down',
      times: 1,
    });
    await phone.page.goto(`${app.url}/account.html`);
    await phone.page.waitForURL(/index\.html$/);
    // These are alerts gathered on the phone object, apart from the app's own dialog elements.
    // Comparing the whole list also rules out a second alert.
    expect(phone.plainAlerts).toEqual([
      'Problema di comunicazione con il server, controlla la tua connessione e riprova',
    ]);
    await phone.context.close();
  });

  it('a phone that will not keep the password says so on the next screen, and the registration goes on', async () => {
    const phone = await phoneAtTheGate();
    // The vault's database refuses every write, as a phone's secure storage does with no screen lock.
    await phone.page.evaluate(() => {
      // The replacement lives in the current document and is lost when a page loads, so it must be
      // set after the gate and before registering.
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('refused', 'NotAllowedError');
      };
    });
    await register(phone.page, 'senza.blocco@example.it');
    expect((await answer(phone.page)).message).toBe('Grazie per la tua registrazione !');
    // The thank-you dialog is closed by now, and this waits for the warning that follows it.
    // Animations are off in the picture so that the dialog is not caught halfway.
    await phone.page.locator('dialog[open]').waitFor();
    await phone.page.screenshot({
      path: join(SHOTS, 'registrazione_ok-password-not-kept.png'),
      animations: 'disabled',
    });
    expect(await accessibilityViolations(phone.page)).toEqual([]);
    expect(await answer(phone.page)).toEqual({
      title: 'Attenzione',
      message:
        'Non è stato possibile salvare la password su questo telefono. Attiva un blocco schermo e accedi di nuovo.',
    });
    expect(await vaultSecrets(phone.page)).toBe(0);
    await phone.context.close();
  });

  it('a password the service cannot take is refused with a message and nothing is sent', async () => {
    const phone = await phoneAtTheGate();
    // Clears the requests recorded so far, so that the empty list expected at the end speaks of
    // this test alone.
    await app.control('requests', undefined, 'DELETE');
    await phone.page.goto(`${app.url}/login.html`);
    await screenStarted(phone.page);
    await phone.page.fill('#email', 'anna@example.it');
    // The emoji has no Latin-1 byte. The password is long enough at 11 UTF-16 units, so the
    // refusal comes from its characters and not from its length.
    await phone.page.fill('#password', 'password😀1');
    await phone.page.getByRole('button', { name: 'LOGIN' }).click();
    expect((await answer(phone.page)).message).toMatch(/^Errore: la password contiene caratteri/);
    expect(await phone.page.evaluate(() => document.activeElement?.id)).toBe('password');
    expect(await requestsTo(app, '/quillon/login_sec.php')).toEqual([]);
    await phone.context.close();
  });
});

describe('forms a phone can fill', () => {
  // Each field's keyboard and what the phone may fill it with; the empty-state text is the empty field's hint.
  // The e-mail fields stay text with the e-mail keyboard: an e-mail input would drop the blanks that login
  // and the password reset send as typed.
  const FIELDS = [
    ['account', 'nome', 'text', null, 'given-name', 'Nome'],
    ['account', 'cognome', 'text', null, 'family-name', 'Cognome'],
    ['account', 'email', 'text', 'email', 'email', 'Email'],
    ['account', 'phone', 'tel', null, 'tel', 'Phone'],
    ['account', 'password', 'password', null, 'new-password', 'Password'],
    ['login', 'email', 'text', 'email', 'username', 'Email'],
    ['login', 'password', 'password', null, 'current-password', 'Password'],
    ['lostpassword', 'email', 'text', 'email', 'email', 'Email'],
    ['modifica', 'nome', 'text', null, 'given-name', 'Nome'],
    ['modifica', 'cognome', 'text', null, 'family-name', 'Cognome'],
    ['modifica', 'email', 'text', 'email', 'email', 'Email'],
    ['modifica', 'phone', 'tel', null, 'tel', 'Telefono'],
    // A code of the partner's own: nothing the phone keeps would fit it.
    ['vodafone', 'coupon_vodafone', 'text', null, 'off', 'Coupon'],
  ] as const;

  it('every form field has its keyboard, its autofill and an empty field under its hint', async () => {
    const phone = await phoneAtTheGate();
    const { page } = phone;
    const found: (string | null)[][] = [];
    for (const screen of ['account', 'login', 'lostpassword', 'modifica', 'vodafone']) {
      // The gate already leaves the phone on the account screen, so that one is not loaded a
      // second time.
      if (!page.url().endsWith(`/${screen}.html`)) await page.goto(`${app.url}/${screen}.html`);
      await screenStarted(page);
      for (const [, id] of FIELDS.filter((row) => row[0] === screen)) {
        // The values are gathered in the column order of FIELDS, with the field's current value
        // added at the end.
        found.push(
          await page
            .locator(`#${id}`)
            .evaluate(
              (input: HTMLInputElement, name) => [
                name,
                input.id,
                input.getAttribute('type'),
                input.getAttribute('inputmode'),
                input.getAttribute('autocomplete'),
                input.placeholder,
                input.value,
              ],
              screen,
            ),
        );
      }
      // Runs after the rows of this screen were read, so the typed password does not spoil the
      // empty value expected for that field.
      if (screen === 'account') {
        await shot(page, 'account-gate-fields');
        // The password's word shows as a hint, and what is typed is masked.
        await page.locator('#password').fill('segreto99');
        expect(await page.locator('#password').getAttribute('type')).toBe('password');
      }
    }
    // The comparison depends on order: rows of a screen must stay together in FIELDS, and the
    // screens must follow the order of the loop. A row for a new screen needs that screen in the
    // loop too.
    expect(found).toEqual(FIELDS.map((row) => [...row, '']));
    await phone.context.close();
  });
});

describe('typing before the screen has started', () => {
  it('what the customer typed early is sent alone, with no empty-state text in front of it', async () => {
    const email = 'mario@example.test';
    // The customer is created directly in the service, so the login can succeed without a
    // registration on this phone.
    await app.control('customer', { id_utente: 'MARIO00000_1700000000', name: 'Mario', email, password: ENCODED });
    const phone = await phoneAtTheGate();
    const { page } = phone;
    // The screen's own module is held back, as on a slow phone, while the page already takes keys.
    let release = (): void => {};
    // A promise runs its callback at once, so release is already the real resolver when the route
    // is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/login-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // By default goto waits for the load event, which the held script could keep from coming.
    await page.goto(`${app.url}/login.html`, { waitUntil: 'domcontentloaded' });
    // The password is typed before the start, the e-mail tapped before it and typed after.
    await page.locator('#password').click();
    await page.keyboard.type(PASSWORD);
    await page.locator('#email').click();
    // The header appears when the screen starts, so its absence proves that the password was typed
    // before the start.
    expect(await page.locator('.app-header').count()).toBe(0);
    release();
    await page.locator('.app-header').waitFor();
    // Keys go to the focused element, and the e-mail field was tapped before the start. The text
    // lands there only if starting the screen keeps the focus.
    await page.keyboard.type(email);
    expect([await page.inputValue('#email'), await page.inputValue('#password')]).toEqual([email, PASSWORD]);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.waitForURL(/account\.html$/);
    expect((await localStore(page)).userid).toBe('MARIO00000_1700000000');
    await phone.context.close();
  });
});

describe('every form field has its label in sight', () => {
  // What each field is called above it, and so for a screen reader; the empty-state text is only its hint.
  const LABELS = [
    ['account', 'nome', 'Nome'],
    ['account', 'cognome', 'Cognome'],
    ['account', 'email', 'Email'],
    ['account', 'phone', 'Telefono'],
    ['account', 'password', 'Password'],
    ['login', 'email', 'Email'],
    ['login', 'password', 'Password'],
    ['lostpassword', 'email', 'Email'],
    ['modifica', 'nome', 'Nome'],
    ['modifica', 'cognome', 'Cognome'],
    ['modifica', 'email', 'Email'],
    ['modifica', 'phone', 'Telefono'],
    ['vodafone', 'coupon_vodafone', 'Codice coupon'],
    ['cercacabina', 'address', 'Indirizzo o CAP'],
  ] as const;

  it('shows each label above its field, and the label names the field', async () => {
    // Two customers are needed: one without an e-mail in the store, who sees the registration
    // form, and one with the default profile and a saved password.
    const newcomer = await payer(browser, app, { store: { email: null } });
    const member = await payer(browser, app);
    await seedPassword(member.page, 'segreta123');
    const found: string[][] = [];
    for (const screen of ['account', 'login', 'lostpassword', 'modifica', 'vodafone', 'cercacabina']) {
      // The profile and the coupon are for registered customers only.
      const { page } = screen === 'modifica' || screen === 'vodafone' ? member : newcomer;
      await page.goto(`${app.url}/${screen}.html`);
      await screenStarted(page);
      for (const [, id, label] of LABELS.filter((row) => row[0] === screen)) {
        const seen = await page.locator(`#${id}`).evaluate((input: HTMLInputElement) => {
          const label = input.labels?.[0];
          if (!label) return 'no label';
          const box = label.getBoundingClientRect();
          const field = input.getBoundingClientRect();
          // checkVisibility alone accepts a label shrunk to a single pixel for screen readers, so
          // a minimum size in pixels is asked as well.
          const legible = label.checkVisibility() && box.height >= 12 && box.width >= 24;
          // A good label gives, for example, "shown above: Nome". A hidden or misplaced one gives
          // a different text, which then shows in the failure.
          return `${legible ? 'shown' : 'hidden'}${box.bottom <= field.top ? ' above' : ''}: ${label.textContent}`;
        });
        // Looks the field up the other way round, from the label's words to the input, as
        // assistive technology would name it.
        const named = await page.getByLabel(label, { exact: true }).getAttribute('id');
        found.push([screen, id, seen, named ?? '']);
      }
    }
    expect(found).toEqual(LABELS.map(([screen, id, label]) => [screen, id, `shown above: ${label}`, id]));
    await newcomer.context.close();
    await member.context.close();
  });
});

describe('a field in error says so beside it', () => {
  /** How a screen reader finds the field: its invalid state, and the words that describe it, if shown. */
  const markOf = (page: Page, id: string) =>
    page.locator(`#${id}`).evaluate((input) => {
      // Splitting an empty attribute gives one empty string, and the filter drops it so that an
      // undescribed field has no references.
      const refs = (input.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
      const notes = refs.map((ref) => document.getElementById(ref));
      // A reference to an element that does not exist reads as "(not shown)" and is never beside
      // the field. One note may serve two fields, so it also counts as beside when it directly
      // follows some other input. The length check is needed because every() is true for an empty
      // list.
      return {
        invalid: input.getAttribute('aria-invalid'),
        note: notes.length ? notes.map((n) => (n?.checkVisibility() ? n.textContent : '(not shown)')).join(' ') : null,
        // The note stands right under its field, not at the end of the form.
        beside:
          notes.length > 0 &&
          notes.every((n) => input.nextElementSibling === n || n?.previousElementSibling?.matches('input')),
      };
    });

  // Fields left out of fill stay empty, and checking stops at the first fault: in the first case
  // the surname is marked while the e-mail and password, empty as well, are not. The password of
  // five letters fails on the phone, while the one of ten passes that check and is refused by the
  // service.
  it.each([
    {
      screen: 'account',
      fill: { nome: 'Mario' },
      alert: { title: 'Registrazione utente', message: 'Errore: devi inserire il cognome !' },
      marked: ['cognome'],
      note: 'Inserisci il cognome (almeno 2 lettere).',
    },
    {
      screen: 'login',
      fill: { email: 'mario@example.it', password: 'corta' },
      alert: { title: 'Lgin utente', message: 'Errore: devi inserire la password di almeno 8 lettere !' },
      marked: ['password'],
      note: 'Inserisci una password di almeno 8 caratteri.',
    },
    {
      // The service does not say which of the two is wrong: both are marked, with one note.
      screen: 'login',
      fill: { email: 'nessuno@example.it', password: 'sbagliata1' },
      alert: { title: 'Login utente', message: 'Siamo spiacenti! Utente non Registrato o Password Errata!' },
      marked: ['email', 'password'],
      note: 'Email o password non corretti: controllali e riprova.',
    },
    {
      screen: 'lostpassword',
      fill: { email: 'nessuno@example.it' },
      alert: {
        title: 'Recupero password',
        message: 'Utente non risulta registrato, registrati dalla pagina account!',
      },
      marked: ['email'],
      note: 'Nessun account risulta registrato con questo indirizzo email.',
    },
    {
      screen: 'vodafone',
      fill: { coupon_vodafone: 'A' },
      alert: { title: 'Verifica coupon', message: 'Errore: devi inserire il coupon !' },
      marked: ['coupon_vodafone'],
      note: 'Inserisci il codice del coupon (da 2 a 10 caratteri).',
    },
  ])('$screen: $alert.message', async ({ screen, fill, alert, marked, note }) => {
    const phone = await payer(browser, app, { store: { email: null } });
    if (screen === 'vodafone') await seedPassword(phone.page, 'segreta123');
    const { page } = phone;
    await page.goto(`${app.url}/${screen}.html`);
    await screenStarted(page);
    // The ids come from the page itself, so the comparison also covers the fields that must stay
    // unmarked.
    const fields = await page.$$eval('form input:not([type=checkbox])', (inputs) => inputs.map((i) => i.id));
    for (const [id, value] of Object.entries(fill)) await page.locator(`#${id}`).fill(value);
    await page.locator('form [type=submit]').click();
    expect(await answer(page)).toEqual(alert);
    const marks = async () =>
      Object.fromEntries(await Promise.all(fields.map(async (id) => [id, await markOf(page, id)])));
    const unmarked = { invalid: null, note: null, beside: false };
    expect(await marks()).toEqual(
      Object.fromEntries(
        fields.map((id) => [id, marked.includes(id) ? { invalid: 'true', note, beside: true } : unmarked]),
      ),
    );
    if (screen === 'account') await page.screenshot({ path: join(SHOTS, 'account-field-in-error.png') });
    if (marked.length === 2) await page.screenshot({ path: join(SHOTS, 'login-refused.png') });
    await expectAccessible(page);
    // The note outlives the alert until the customer changes the field.
    await page.locator(`#${marked[0]}`).press('End');
    await page.keyboard.type('x');
    expect(await marks()).toEqual(Object.fromEntries(fields.map((id) => [id, unmarked])));
    // The note has to leave the document, not merely be hidden.
    expect(await page.locator('.field-note').count()).toBe(0);
    await phone.context.close();
  });
});
