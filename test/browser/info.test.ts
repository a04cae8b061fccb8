import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { accessibilityViolations, app, browser, newPhone, SHOTS, useWorld } from './harness';

useWorld();

describe('privacy screen', () => {
  it('shows the service text and the framed web page', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/privacy.html`);
    await expect.poll(() => page.locator('#privacy-text').innerText()).not.toBe('');
    const frame = page.frameLocator('#privacy-frame');
    await frame.locator('body').waitFor();
    expect(await frame.locator('body').innerText()).toContain('Privacy');
    expect(await accessibilityViolations(page)).toEqual([]);
    await context.close();
  });

  it('with the service down the framed page still shows', async () => {
    await app.control('fault', { path: '/quillon/load_privacy.php', action: 'drop' });
    const { page, context, plainAlerts } = await newPhone(browser);
    await page.goto(`${app.url}/privacy.html`);
    const frame = page.frameLocator('#privacy-frame');
    await frame.locator('body').waitFor();
    expect(await frame.locator('body').innerText()).toContain('Privacy');
    await page.waitForFunction(() => !document.querySelector('.call-shield'));
    expect(await page.locator('#privacy-text').innerHTML()).toBe('');
    expect(plainAlerts).toEqual([]);
    await app.control('faults', undefined, 'DELETE');
    await context.close();
  });

  it('a privacy reply carrying scripts shows its text and runs none of them', async () => {
    const body =
      '<h3>Informativa</h3><p>Testo della privacy</p><script>window.__ran = "script"</script>' +
      '<img src="x" onerror="window.__ran = \'onerror\'"><a href="javascript:window.__ran=\'link\'">link</a>';
    await app.control('fault', { path: '/quillon/load_privacy.php', action: 'body', body, times: 1 });
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/privacy.html`);
    await page.locator('#privacy-text').getByText('Testo della privacy').waitFor();
    // A picture that failed is complete once its error has been handled, by any handler it kept.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#privacy-text img')?.complete);
    expect((await page.locator('#privacy-text a').getAttribute('href')) ?? '').not.toMatch(/^\s*javascript:/i);
    await page
      .locator('#privacy-text a')
      .click()
      .catch(() => undefined);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(await page.locator('#privacy-text script').count()).toBe(0);
    expect(await page.locator('#privacy-text img').getAttribute('onerror')).toBeNull();
    await context.close();
  });
});

describe('privacy screen, the markup kept', () => {
  it('keeps text markup and links; drops inline style, forms and inputs, ids and script links', async () => {
    const body =
      '<h3>Informativa</h3><p>Il <strong>titolare</strong> è <a href="https://example.it/x">Varnok</a>.</p>' +
      '<div style="position:fixed;inset:0;z-index:99;background:#fff">copertura</div>' +
      '<form action="https://evil.example/"><input type="password" name="p"><button>Invia</button></form>' +
      '<p id="loading" class="overlay">omonimo</p><a href="javascript:void(0)">falso</a>';
    await app.control('fault', { path: '/quillon/load_privacy.php', action: 'body', body, times: 1 });
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/privacy.html`);
    await page.locator('#privacy-text').getByText('omonimo').waitFor();
    const text = page.locator('#privacy-text');
    expect(await text.locator('h2').innerText()).toBe('Informativa');
    expect(await text.locator('a').first().getAttribute('href')).toBe('https://example.it/x');
    expect(await text.locator('[style], form, input, button, [id], [class]').count()).toBe(0);
    expect(await text.locator('a').nth(1).getAttribute('href')).toBeNull();
    // The app's own overlay is still the only "loading".
    expect(await page.locator('#loading').count()).toBe(1);
    expect(await page.locator('#loading').evaluate((e) => e.closest('#privacy-text'))).toBeNull();
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toMatch(/form-action 'self'/);
    await context.close();
  });

  it('keeps web, mail, telephone and relative links, and no link of any other scheme however it is written', async () => {
    const links: [string, string, string | null][] = [
      ['web', 'https://varnok.example/privacy', 'https://varnok.example/privacy'],
      ['mail', 'mailto:privacy@varnok.example', 'mailto:privacy@varnok.example'],
      ['telephone', 'tel:+390212345', 'tel:+390212345'],
      ['relative', 'info.html#cookie', 'info.html#cookie'],
      ['on the page', '#diritti', '#diritti'],
      ['script', 'javascript:window.__ran=1', null],
      ['script in capitals', 'JaVaScRiPt:window.__ran=2', null],
      ['script behind blanks', ' &#9;javascript:window.__ran=3', null],
      ['script in character references', 'java&#x09;script&#58;window.__ran=4', null],
      ['data', 'data:text/html,&lt;script&gt;window.__ran=5&lt;/script&gt;', null],
      ['another scheme', 'intent://scan/#Intent;scheme=x;end', null],
    ];
    const body = links.map(([name, href]) => `<p><a href="${href}">${name}</a></p>`).join('');
    await app.control('fault', { path: '/quillon/load_privacy.php', action: 'body', body, times: 1 });
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/privacy.html`);
    await page.locator('#privacy-text').getByText('another scheme').waitFor();
    const kept = await page
      .locator('#privacy-text a')
      .evaluateAll((all) => all.map((a) => [a.textContent ?? '', a.getAttribute('href')]));
    expect(Object.fromEntries(kept)).toEqual(Object.fromEntries(links.map(([name, , href]) => [name, href])));
    await context.close();
  });

  it('each part is 95 % of the screen wide, centred on it', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/privacy.html`);
    await expect.poll(() => page.locator('#privacy-text').innerText()).not.toBe('');
    const screen = await page.evaluate(() => document.documentElement.clientWidth);
    for (const id of ['#privacy-text', '#privacy-frame']) {
      const box = (await page.locator(id).boundingBox())!;
      expect(Math.abs(box.width - screen * 0.95)).toBeLessThan(1.5);
      expect(Math.abs(box.x - screen * 0.025)).toBeLessThan(1.5);
    }
    expect(await accessibilityViolations(page)).toEqual([]);
    await context.close();
  });
});

describe('while a call is out', () => {
  it('the screen takes no input', async () => {
    await app.control('fault', { path: '/quillon/load_privacy.php', action: 'delay', ms: 2000, times: 1 });
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/privacy.html`);
    await page.locator('.call-shield').waitFor({ state: 'attached' });
    await page
      .getByRole('button', { name: 'Apri il menu' })
      .click({ force: true, timeout: 2000 })
      .catch(() => undefined);
    await page.keyboard.press('Enter');
    expect(await page.locator('#side-menu').getAttribute('class')).not.toContain('is-open');
    await page.locator('.call-shield').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Apri il menu' }).click();
    await expect.poll(() => page.locator('#side-menu').getAttribute('class')).toContain('is-open');
    await context.close();
  });
});

describe('info and prices screens', () => {
  it('info shows the support contacts and the five steps; prices shows the picture', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/info.html`);
    await expect(page.title()).resolves.toBe('ZORBEL! | Informazioni');
    // The title is in the page before the screen's start routine has filled the contacts.
    await expect.poll(() => page.locator('#support-phone').getAttribute('href')).toMatch(/^tel:\+\d+$/);
    expect(await page.locator('#support-email').getAttribute('href')).toMatch(/^mailto:.+@/);
    for (let step = 1; step <= 5; step++) {
      expect(await page.locator(`img[src$="img/step${step}.webp"]`).count()).toBe(1);
    }
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.goto(`${app.url}/promozioni.html`);
    await expect
      .poll(() => page.locator('#promo-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await accessibilityViolations(page)).toEqual([]);
    await context.close();
  });

  /** The price table's rows as a screen reader meets them: its name, then each row's cells. */
  const priceTable = (page: Page) =>
    page
      .getByRole('table', { name: 'Stampa 10x15 cm: 1,50 € a foto' })
      .evaluate((table: HTMLTableElement) =>
        Array.from(table.rows, (row) => Array.from(row.cells, (cell) => cell.textContent)),
      );
  const PRICES = [
    ['Foto', 'Prezzo'],
    ['1 foto', '1,50 €'],
    ['2 foto', '3,00 €'],
    ['3 foto', '4,50 €'],
  ];

  it('prices gives the price list as a table of text, which reflows at twice the size', async () => {
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/promozioni.html`);
    expect(await priceTable(page)).toEqual(PRICES);
    expect(await page.locator('.price-note').allInnerTexts()).toEqual([
      'Carta fotografica lucida di qualità.',
      'Paga con carta, PayPal, Satispay o direttamente in cabina.',
      'Prezzi IVA inclusa.',
    ]);
    // The poster says the same: beside the table it is decoration, not a second reading of the prices.
    expect(await page.locator('#promo-img').getAttribute('alt')).toBe('');
    await page.screenshot({ path: join(SHOTS, 'promozioni.png') });
    expect(await accessibilityViolations(page)).toEqual([]);

    // 200 % zoom on this phone is a page half as wide: the text grows with it and nothing runs off the side.
    await page.setViewportSize({ width: 195, height: 422 });
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(195);
    expect(await priceTable(page)).toEqual(PRICES);
    await page.screenshot({ path: join(SHOTS, 'promozioni-zoom-200.png') });
    await context.close();
  });

  it('a prices poster that cannot load goes, not shown broken, and the table still gives the prices', async () => {
    await app.control('fault', {
      path: '/quillon/promozione.jpg',
      action: 'status',
      status: 404,
      body: 'Not Found',
      times: 1,
    });
    const { page, context } = await newPhone(browser);
    await page.goto(`${app.url}/promozioni.html`);
    await page.locator('#promo-img').waitFor({ state: 'hidden' });
    expect(await priceTable(page)).toEqual(PRICES);
    expect(await accessibilityViolations(page)).toEqual([]);
    await context.close();
  });
});
