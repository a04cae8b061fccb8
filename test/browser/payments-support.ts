/** Shared set-up of the payment tests: a phone that holds one unpaid order, known to the service. */
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { join } from 'node:path';
import { accessibilityViolations, newPhone, SHOTS, type App, type Phone } from './harness';

export const ORDER = 5;
export const PRICE = 300;

let customers = 0;

export interface Payer extends Phone {
  userid: string;
}

/** The local record of the order, unpaid, without thumbnails. */
export const UNPAID_RECORD = `{1,${ORDER},,,,1766500000,1,0,0,${PRICE},0}`;
/** The same record once paid. */
export const PAID_RECORD = UNPAID_RECORD.replace(/0\}$/, '1}');

/**
 * A phone with a customer who has one unpaid order of three prints: the order
 * is at the service and in the phone's store, and `instampa` names it.
 */
export async function payer(
  browser: Browser,
  app: App,
  options: { store?: Record<string, string | null>; installedApps?: string[]; credit?: number } = {},
): Promise<Payer> {
  // The app's own form of a device user id (no 9 in it): the home screen would replace any other.
  const userid = `PAYER${(++customers).toString(9).padStart(5, '0')}_1766500000`;
  await app.control('order', { id_utente: userid, id_ordine: ORDER, prezzo: PRICE });
  if (options.credit !== undefined)
    await app.control('payments/wallet', { id_utente: userid, credit_cents: options.credit });
  const phone = await newPhone(browser, { installedApps: options.installedApps });
  // Any page of the origin will do to write the store before the first screen.
  await phone.page.goto(`${app.url}/web/zorbelpay/ko.php`);
  const store: Record<string, string | null> = {
    privacy: '1',
    DEBUG: '0',
    userid,
    email: 'mario.rossi@example.it',
    phone: '3339999999',
    instampa: String(ORDER),
    incabina: '0',
    [`ordine_${ORDER}`]: UNPAID_RECORD,
    ...options.store,
  };
  await phone.page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) {
      if (v === null) localStorage.removeItem(k);
      else localStorage.setItem(k, v);
    }
  }, store);
  return { ...phone, userid };
}

/** The login reply of a customer whose address is confirmed (sixth field 1), or not. */
export function loginReply(userid: string, confermato: '0' | '1'): string {
  return `${userid},Mario,Rossi,mario.rossi@example.it,${ORDER},${confermato},0`;
}

/** The payment browser's frame. */
export function providerFrame(page: Page): FrameLocator {
  return page.frameLocator('.payment-browser-frame');
}

/** Waits for the payment browser to be shown. */
export async function browserShown(page: Page): Promise<void> {
  await page.locator('.payment-browser').waitFor({ state: 'visible' });
}

/** A screenshot for the developers to look at, and axe-core's findings on the page, which must be none. */
export async function lookAt(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
  expect(await accessibilityViolations(page)).toEqual([]);
}

/** The order as the service holds it. */
export async function serviceOrder(app: App, userid: string): Promise<{ pagato: number }> {
  const orders = await app.control<{ id_ordine: number; pagato: number }[]>(`orders?id_utente=${userid}`);
  const order = orders.find((o) => o.id_ordine === ORDER);
  if (!order) throw new Error('order missing at the service');
  return order;
}

/**
 * A registered customer's phone about to open `screen`: a stored password and, for the history, one
 * printed order to show (with none, that screen goes back to the orders list).
 */
export async function registeredFor(browser: Browser, app: App, screen: string): Promise<Phone> {
  const phone = await payer(browser, app);
  await seedPassword(phone.page, 'segreta123');
  if (screen === 'storico')
    await app.control('fault', {
      path: '/quillon/storico_ordini.php',
      action: 'body',
      body: '7,24-12-2026 10:00:00 AM,150|',
      times: 1,
    });
  return phone;
}

/** Seals a password into the web vault the way the app does, so the phone counts as registered. */
export async function seedPassword(page: Page, password: string): Promise<void> {
  await page.evaluate(async (value) => {
    const open = (): Promise<IDBDatabase> =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('zorbel-vault', 1);
        req.onupgradeneeded = () => {
          for (const s of ['keys', 'secrets'])
            if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await open();
    const done = (tx: IDBTransaction): Promise<void> =>
      new Promise((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('zorbel-vault:password') },
      key,
      new TextEncoder().encode(value),
    );
    const tx = db.transaction(['keys', 'secrets'], 'readwrite');
    tx.objectStore('keys').put(key, 'main');
    tx.objectStore('secrets').put({ iv, data }, 'password');
    await done(tx);
    db.close();
  }, password);
}
