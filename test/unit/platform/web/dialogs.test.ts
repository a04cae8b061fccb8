/*
 * Drives the web dialogs through the DOM: a test asks for alerts and confirms, taps the buttons it
 * finds, and reads the promise or the next dialog. Dialogs form a queue in which one is in the
 * document at a time and the rest wait. The unanswered ones are also kept in sessionStorage under
 * DIALOGS_KEY, so that a platform created on the next page can show them first. The tests play a
 * page change by emptying the body and calling createWebDialogs again while the storage stays as
 * it was. After a tap they wait for settled() before they look at what comes next.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createWebDialogs, DIALOGS_KEY, MAX_CARRIED } from '../../../../src/platform/web/dialogs';
import { at } from '../../../support/at';

// Both places have to be emptied. A list left in sessionStorage would be opened by the next test's
// createWebDialogs, and a dialog left in the body would break the count in onlyDialog.
beforeEach(() => {
  sessionStorage.clear();
  document.body.replaceChildren();
});

const openDialogs = () => [...document.querySelectorAll('dialog')];
/**
 * Asserts the count on each use, so a waiting dialog that got into the document too early fails
 * the test here, even where the test is about something else.
 */
const onlyDialog = () => {
  const all = openDialogs();
  expect(all).toHaveLength(1);
  return at(all, 0);
};
const buttonsOf = (dialog: Element) => [...dialog.querySelectorAll('button')];
/**
 * A missing key reads as an empty list. Tests that need the key itself gone therefore ask
 * sessionStorage for null directly.
 */
const carried = () => JSON.parse(sessionStorage.getItem(DIALOGS_KEY) ?? '[]') as Array<{ message: string }>;
/**
 * A zero timer runs after the pending promise callbacks, so by then the answer has reached its
 * caller and the next dialog in the queue is up.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web dialogs', () => {
  test('an alert is a modal alertdialog named by its heading and described by its message', () => {
    // The promise is left pending, as nobody taps here; the dialog is in the document as soon as
    // the call returns. The message holds a line break to follow through to the markup.
    void createWebDialogs().alert("Nessuna risposta dal Server!\nControllare l'accesso", 'Login utente', 'OK');
    const dialog = onlyDialog();
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.classList.contains('dialog')).toBe(true);
    // Looked up by id in the whole document, so the ARIA reference must point to an element that
    // is really there, not merely be set.
    const heading = document.getElementById(dialog.getAttribute('aria-labelledby')!)!;
    expect(heading.tagName).toBe('H2');
    expect(heading.className).toBe('dialog-title');
    expect(heading.textContent).toBe('Login utente');
    const message = document.getElementById(dialog.getAttribute('aria-describedby')!)!;
    expect(message.className).toBe('dialog-message');
    // Compares innerHTML because textContent would lose the break: the newline has to come out as
    // a br element, with the text on both sides unchanged.
    expect(message.innerHTML).toBe("Nessuna risposta dal Server!<br>Controllare l'accesso");
    const button = at(buttonsOf(dialog), 0);
    expect(button.type).toBe('button');
    expect(button.className).toBe('dialog-button');
    expect(button.parentElement!.className).toBe('dialog-buttons');
    expect(button.textContent).toBe('OK');
  });

  test('markup in a message, title or label is shown as text', () => {
    void createWebDialogs().confirm('<img src=x onerror="alert(1)"><b>ciao</b>', '<i>T</i>', ['<u>Si</u>']);
    const dialog = onlyDialog();
    // Had a string been parsed as HTML, its img, b, i or u would exist as an element here. The
    // checks below then show that the characters arrived whole instead of being stripped.
    expect(dialog.querySelector('img, b, i, u')).toBeNull();
    expect(dialog.querySelector('.dialog-message')!.textContent).toBe('<img src=x onerror="alert(1)"><b>ciao</b>');
    expect(dialog.querySelector('.dialog-title')!.textContent).toBe('<i>T</i>');
    expect(at(buttonsOf(dialog), 0).textContent).toBe('<u>Si</u>');
  });

  test('a second dialog waits until the first is dismissed', async () => {
    const dialogs = createWebDialogs();
    const order: string[] = [];
    void dialogs.alert('primo', 'A', 'OK').then(() => order.push('primo'));
    void dialogs.alert('secondo', 'B', 'OK').then(() => order.push('secondo'));
    // Both alerts have been asked for by now, yet the first alone is in the document.
    expect(onlyDialog().querySelector('.dialog-message')!.textContent).toBe('primo');
    at(buttonsOf(onlyDialog()), 0).click();
    await settled();
    // The first tap settles the first promise and no other; the second must still be pending
    // although its dialog is now showing.
    expect(order).toEqual(['primo']);
    expect(onlyDialog().querySelector('.dialog-message')!.textContent).toBe('secondo');
    at(buttonsOf(onlyDialog()), 0).click();
    await settled();
    expect(order).toEqual(['primo', 'secondo']);
    expect(openDialogs()).toHaveLength(0);
  });

  test('confirm resolves with the 1-based button tapped, 0 for Escape', async () => {
    const dialogs = createWebDialogs();
    const tapped = dialogs.confirm("Eliminare l'ordine?", 'Cancella ordine', ['Si', 'No']);
    expect(buttonsOf(onlyDialog()).map((b) => b.textContent)).toEqual(['Si', 'No']);
    // Index 1 is the second button, 'No', and the answer is 2. Counting from 1 leaves 0 free to
    // mean that no button was chosen.
    at(buttonsOf(onlyDialog()), 1).click();
    expect(await tapped).toBe(2);

    const escaped = dialogs.confirm('Eliminare?', 'Cancella ordine', ['Si', 'No']);
    // Escape can reach a dialog in two ways: as a key press, sent here, or as the cancel event a
    // browser fires on a modal dialog, sent further down. Either one must resolve with 0 and close
    // the dialog.
    onlyDialog().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await escaped).toBe(0);

    const cancelled = dialogs.confirm('Eliminare?', 'Cancella ordine', ['Si', 'No']);
    onlyDialog().dispatchEvent(new Event('cancel', { cancelable: true }));
    expect(await cancelled).toBe(0);
    expect(openDialogs()).toHaveLength(0);
  });

  test('dialogs still open when the page changes are shown again, in order, over the next page', async () => {
    const before = createWebDialogs();
    // Answered before the page changes, so it must have left the stored list by the time the next
    // two are written.
    void before.alert('chiuso prima', 'X', 'OK');
    at(buttonsOf(onlyDialog()), 0).click();
    await settled();
    void before.alert('Ordine inviato', 'Invia ordine', 'OK');
    void before.confirm('Vuoi pagare ora?', 'Pagamento', ['Si', 'No']);
    // The list holds the dialog on screen as well as the one waiting behind it, in the order they
    // were asked for. It is written when they are asked for, with no page-leaving event needed.
    expect(carried().map((d) => d.message)).toEqual(['Ordine inviato', 'Vuoi pagare ora?']);

    // The next page: a fresh document and a fresh platform.
    document.body.replaceChildren();
    // Creating the platform reads the stored list, so the two carried dialogs are queued before
    // this page can ask for its own. The new alert comes third although it is the only one this
    // page requested.
    const after = createWebDialogs();
    void after.alert('della nuova pagina', 'Nuova', 'OK');
    expect(onlyDialog().querySelector('.dialog-title')!.textContent).toBe('Invia ordine');
    at(buttonsOf(onlyDialog()), 0).click();
    await settled();
    expect(onlyDialog().querySelector('.dialog-message')!.textContent).toBe('Vuoi pagare ora?');
    expect(buttonsOf(onlyDialog()).map((b) => b.textContent)).toEqual(['Si', 'No']);
    at(buttonsOf(onlyDialog()), 1).click();
    await settled();
    expect(onlyDialog().querySelector('.dialog-message')!.textContent).toBe('della nuova pagina');
    at(buttonsOf(onlyDialog()), 0).click();
    await settled();
    expect(openDialogs()).toHaveLength(0);
    // Once the last dialog is answered the key is removed, not left behind holding an empty list.
    expect(sessionStorage.getItem(DIALOGS_KEY)).toBeNull();
  });

  test('a damaged carried list is ignored', () => {
    // Two kinds of damage: this text does not parse at all, while the one below is valid JSON
    // whose entry has a number as message and no kind, title or buttons. Neither may throw or open
    // a dialog.
    sessionStorage.setItem(DIALOGS_KEY, '{not json');
    void createWebDialogs();
    expect(openDialogs()).toHaveLength(0);
    sessionStorage.setItem(DIALOGS_KEY, JSON.stringify([{ id: 1, message: 2 }]));
    void createWebDialogs();
    expect(openDialogs()).toHaveLength(0);
  });

  /** The next page: a fresh document and a fresh platform. */
  const nextPage = () => {
    // sessionStorage is left alone on purpose, as it outlives a move between pages in the same
    // tab.
    document.body.replaceChildren();
    return createWebDialogs();
  };

  test('a dialog each page asks for again while it is still open is shown once, however many moves', async () => {
    // Each page first reopens the carried alert and then asks for the same one. The request must
    // join the open dialog; if it were queued as new, the list would grow by one entry per page.
    for (let page = 0; page < 300; page++)
      void nextPage().alert('Non è stato possibile aggiornare la Lista degli ordini', 'Avviso', 'Chiudi');
    expect(carried()).toHaveLength(1);
    at(buttonsOf(onlyDialog()), 0).click();
    await settled();
    expect(openDialogs()).toHaveLength(0);
    expect(sessionStorage.getItem(DIALOGS_KEY)).toBeNull();
  });

  test("a page's own dialog that is already carried over it waits on that one: one tap answers both", async () => {
    // This promise belongs to the page that is left behind. What crosses over is the stored
    // dialog, and the next page's matching request is what receives the tap.
    void createWebDialogs().confirm('Vuoi cancellare il tuo ordine numero 3 ?', 'Cancella ordine', ['Si', 'No']);
    const after = nextPage();
    const answered = after.confirm('Vuoi cancellare il tuo ordine numero 3 ?', 'Cancella ordine', ['Si', 'No']);
    // Another title is another dialog.
    void after.confirm('Vuoi cancellare il tuo ordine numero 3 ?', 'Avviso', ['Si', 'No']);
    // Index 0 is 'Si', hence the answer 1. The dialog tapped is the carried one, yet it answers
    // the confirm asked for on this page.
    at(buttonsOf(onlyDialog()), 0).click();
    expect(await answered).toBe(1);
    expect(onlyDialog().querySelector('.dialog-title')!.textContent).toBe('Avviso');
    // Both dialogs had this same message, so the length of the list shows that one is gone and the
    // title checked above shows which one is left.
    expect(carried().map((d) => d.message)).toEqual(['Vuoi cancellare il tuo ordine numero 3 ?']);
  });

  test('the carried list keeps the latest dialogs, no more than its bound', () => {
    const before = createWebDialogs();
    for (let n = 1; n <= 300; n++) void before.alert(`messaggio ${n}`, 'Avviso', 'OK');
    // The oldest are dropped first. With a bound of 20, say, the list would run from 300 - 20 + 1
    // = 281 up to 300.
    const expected = Array.from({ length: MAX_CARRIED }, (_, i) => `messaggio ${300 - MAX_CARRIED + 1 + i}`);
    expect(carried().map((d) => d.message)).toEqual(expected);
    nextPage();
    expect(onlyDialog().querySelector('.dialog-message')!.textContent).toBe(expected[0]);
  });

  test('a carried list written with repeats, as an older page left it, shows each dialog once', async () => {
    // The three entries differ in id alone, so repeats have to be recognised by what the dialog
    // shows and not by its id.
    const stored = { id: 'a', kind: 'alert', title: 'Avviso', message: 'Ordine cancellato !', buttons: ['OK'] };
    sessionStorage.setItem(DIALOGS_KEY, JSON.stringify([stored, { ...stored, id: 'b' }, { ...stored, id: 'c' }]));
    void createWebDialogs();
    at(buttonsOf(onlyDialog()), 0).click();
    await settled();
    expect(openDialogs()).toHaveLength(0);
  });

  test('carried dialogs are shown whether or not an older page gave them an id, and are kept on without one', async () => {
    const withId = { id: 'lr3k-9f', kind: 'alert', title: 'Invia ordine', message: 'Ordine inviato', buttons: ['OK'] };
    const withoutId = { kind: 'confirm', title: 'Pagamento', message: 'Vuoi pagare ora?', buttons: ['Si', 'No'] };
    sessionStorage.setItem(DIALOGS_KEY, JSON.stringify([withId, withoutId]));
    void createWebDialogs();
    expect(onlyDialog().querySelector('.dialog-message')!.textContent).toBe('Ordine inviato');
    at(buttonsOf(onlyDialog()), 0).click();
    await settled();
    // The second dialog is on screen but unanswered, so it is still stored, and it is written back
    // without an id being added.
    expect(carried()).toEqual([withoutId]);
    expect(onlyDialog().querySelector('.dialog-message')!.textContent).toBe('Vuoi pagare ora?');
    at(buttonsOf(onlyDialog()), 1).click();
    await settled();
    expect(openDialogs()).toHaveLength(0);
    expect(sessionStorage.getItem(DIALOGS_KEY)).toBeNull();
  });

  test('a page writes its dialogs for the next one with what showing them takes, and no more', () => {
    void createWebDialogs().confirm('Vuoi pagare ora?', 'Pagamento', ['Si', 'No']);
    // toEqual also fails on an extra property, so this fixes the stored format: a field added to
    // the entry has to be added here too.
    expect(carried()).toEqual([
      { kind: 'confirm', title: 'Pagamento', message: 'Vuoi pagare ora?', buttons: ['Si', 'No'] },
    ]);
  });
});
