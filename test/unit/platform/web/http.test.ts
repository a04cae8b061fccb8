/*
 * Checks that the web http calls turn whatever the browser does into a result value: text on
 * success, or a failure of kind status, network or timeout. Plain calls run against a stubbed
 * fetch that either answers at once or hangs until aborted. A postForm given an onProgress runs
 * instead against FakeXhr, whose events the test fires by hand. A stub has to be in place before
 * the call it serves, and the fake clock before any call whose time-out the test measures.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createWebHttp } from '../../../../src/platform/web/http';
import { at } from '../../../support/at';

// The stubs and the fake clock are global, so without this they would carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A fetch that answers at once with this status and body. */
function answering(status: number, body: string | Uint8Array) {
  // A 204 needs a null body: the Response constructor throws when that status comes with a body,
  // even an empty string.
  const fetch = vi.fn(
    async (_url: string, _init?: RequestInit) => new Response(status === 204 ? null : (body as BodyInit), { status }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/** A fetch that never answers, but gives up as a browser does when its signal aborts. */
function hanging() {
  const fetch = vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // The abort signal is the only thing that settles this promise, so a call that did not
        // abort its fetch at the time-out would stay pending.
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        );
      }),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('web http', () => {
  test('posts the form body with the form media type', async () => {
    const fetch = answering(200, 'memo_Ok');
    const result = await createWebHttp().postForm('/quillon/memo_id.php', 'id_utente=AB_1&email=a%2Bb%40x.it', 15000);
    expect(result).toEqual({ ok: true, text: 'memo_Ok' });
    const [url, init] = at(fetch.mock.calls, 0);
    expect(url).toBe('/quillon/memo_id.php');
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('id_utente=AB_1&email=a%2Bb%40x.it');
    // Wrapping in Headers reads the value whatever form the headers were passed in and whatever
    // the case of the name.
    expect(new Headers(init?.headers).get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  test.each([
    ['200 keeps the text exactly, line break included', 200, 'insert_Ok\n', { ok: true, text: 'insert_Ok\n' }],
    ['204 is a success with empty text', 204, '', { ok: true, text: '' }],
    [
      '404 is a status failure with its body',
      404,
      'Not Found',
      { ok: false, failure: { kind: 'status', status: 404, body: 'Not Found' } },
    ],
    [
      '403 keeps its body for the message',
      403,
      'vietato',
      { ok: false, failure: { kind: 'status', status: 403, body: 'vietato' } },
    ],
    ['500', 500, '', { ok: false, failure: { kind: 'status', status: 500, body: '' } }],
  ])('%s', async (_what, status, body, expected) => {
    answering(status, body);
    expect(await createWebHttp().get('/x', 15000)).toEqual(expected);
  });

  test('the body is read as UTF-8', async () => {
    // The è is two bytes in UTF-8, so decoding them as Latin-1 would give two wrong characters and
    // fail here.
    answering(200, new TextEncoder().encode('Mario,Rossi,caffè'));
    expect(await createWebHttp().get('/x', 15000)).toEqual({ ok: true, text: 'Mario,Rossi,caffè' });
  });

  test('a request that gets no answer at all is no connection', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // fetch rejects with a TypeError when no response arrives; there is no status to report,
        // so the failure carries its kind alone.
        throw new TypeError('Failed to fetch');
      }),
    );
    expect(await createWebHttp().postForm('/x', '', 15000)).toEqual({ ok: false, failure: { kind: 'network' } });
  });

  test('no answer within the time-out is a time-out, not earlier', async () => {
    vi.useFakeTimers();
    hanging();
    let result: unknown = 'pending';
    // Not awaited, since the promise settles only once the clock is moved below. The result stays
    // 'pending' until then, which lets the test see both 9,999 ms and 10,000 ms.
    void createWebHttp()
      .postForm('/quillon/user_new.php', 'a=1', 10000)
      .then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(9999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, failure: { kind: 'timeout' } });
  });

  test('an answer in time clears the timer', async () => {
    vi.useFakeTimers();
    answering(200, 'ok');
    expect(await createWebHttp().get('/x', 5000)).toEqual({ ok: true, text: 'ok' });
    // A timer left running would still fire after the answer, so the count has to be back at zero.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** An XMLHttpRequest whose send the test drives: progress of the body, its end, the reply. */
class FakeXhr {
  /**
   * The newest instance, which is how a test reaches the request that postForm creates internally.
   */
  static last: FakeXhr | undefined;
  readonly upload = new EventTarget();
  /**
   * Events of the request itself, kept apart from those of upload: a 'load' on upload means the
   * body has gone out, a 'load' here means the reply is in.
   */
  private readonly events = new EventTarget();
  method = '';
  url = '';
  headers: Record<string, string> = {};
  sent: unknown;
  aborted = false;
  status = 0;
  responseType = '';
  response: ArrayBuffer | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  addEventListener(type: string, fn: EventListener): void {
    this.events.addEventListener(type, fn);
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.sent = body;
  }
  abort(): void {
    // Like a browser's, this abort also fires an 'abort' event, and it does so before abort
    // returns.
    this.aborted = true;
    this.events.dispatchEvent(new Event('abort'));
  }
  progress(loaded: number, total: number): void {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded, total, lengthComputable: true }));
  }
  bodySent(): void {
    this.upload.dispatchEvent(new Event('load'));
  }
  answer(status: number, text: string): void {
    // Status and response are set before the event, because listeners run synchronously inside
    // dispatchEvent and read them there. The text is handed over as bytes, leaving the decoding to
    // the code under test.
    this.status = status;
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.events.dispatchEvent(new Event('load'));
  }
}

describe('web http, a long send', () => {
  // All ASCII, so its length of 13 + 2000 = 2013 characters is also its size in bytes.
  const body = 'imgData_0=%2C' + 'A'.repeat(2000);

  function start(onProgress = vi.fn()) {
    vi.useFakeTimers();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    let result: unknown = 'pending';
    void createWebHttp()
      .postForm('/quillon/decode_version.php', body, 15000, { onProgress })
      .then((r) => (result = r));
    // Read straight after the call with no await between, so postForm must create its request
    // synchronously.
    const xhr = FakeXhr.last;
    if (!xhr) throw new Error('no request was made');
    // result is a function so that a test reads the current value; a plain property would stay at
    // 'pending'.
    return { xhr, onProgress, result: () => result };
  }

  test('posts the same body with the form media type, and reports the bytes sent', async () => {
    const { xhr, onProgress, result } = start();
    expect([xhr.method, xhr.url, xhr.sent]).toEqual(['POST', '/quillon/decode_version.php', body]);
    expect(xhr.headers['Content-Type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    xhr.progress(1000, body.length);
    expect(onProgress).toHaveBeenLastCalledWith(1000, body.length);
    xhr.bodySent();
    xhr.answer(200, 'ok\n');
    // Moving the clock by nothing still lets pending promise callbacks run, so the result is
    // filled in before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(result()).toEqual({ ok: true, text: 'ok\n' });
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a send that keeps making progress is never cut off, however long it takes', async () => {
    const { xhr, result } = start();
    // A minute of sending, a report every 10 s: four times the time-out in all.
    for (let s = 10; s <= 60; s += 10) {
      await vi.advanceTimersByTimeAsync(10_000);
      // Reports run from 300 to 1,800 bytes, short of the 2,013 in the body. Each 10 s gap is
      // under the 15 s time-out, so every report has to restart the wait.
      xhr.progress(s * 30, body.length);
    }
    expect(result()).toBe('pending');
    expect(xhr.aborted).toBe(false);
  });

  // Once the network stack has taken the last byte, the body may still be draining out of the
  // phone's send buffer: the wait then allows the whole body at the slowest uplink.
  test.each([
    ['a send that stops making progress', (xhr: FakeXhr) => xhr.progress(500, body.length), 15_000],
    [
      'a reply that does not come after the last byte',
      (xhr: FakeXhr) => xhr.bodySent(),
      15_000 + Math.ceil((body.length * 1000) / 16_000),
    ],
  ])('%s is a time-out after the last sign of life, not earlier', async (_what, lastSign, wait) => {
    const { xhr, result } = start();
    // The last sign comes 1 s before the first time-out would end, so a wait that was not
    // restarted would fail the 'pending' check. Stalled progress then times out at 14,000 + 15,000
    // = 29,000 ms. After the last byte the allowance is 2013 * 1000 / 16,000, rounded up to 126
    // ms, which gives 29,126 ms.
    await vi.advanceTimersByTimeAsync(14_000);
    lastSign(xhr);
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(result()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result()).toEqual({ ok: false, failure: { kind: 'timeout' } });
    // The request must also be aborted, not just reported as timed out, or it would go on sending.
    expect(xhr.aborted).toBe(true);
  });

  test('a send that never gets going is a time-out after 15 s', async () => {
    const { result } = start();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(result()).toEqual({ ok: false, failure: { kind: 'timeout' } });
  });

  test('a status is a status failure with its body, a dropped connection no connection', async () => {
    const first = start();
    first.xhr.answer(500, 'boom');
    await vi.advanceTimersByTimeAsync(0);
    expect(first.result()).toEqual({ ok: false, failure: { kind: 'status', status: 500, body: 'boom' } });
    // A second start makes a new request and a new result variable, so the first outcome cannot
    // show up in this one.
    const second = start();
    second.xhr.progress(100, body.length);
    // FakeXhr has no method for a dropped connection, so the cast reaches its private event target
    // to fire 'error'.
    (second.xhr as unknown as { events: EventTarget }).events.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(second.result()).toEqual({ ok: false, failure: { kind: 'network' } });
  });
});
