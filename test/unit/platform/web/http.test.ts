import { afterEach, describe, expect, test, vi } from 'vitest';
import { createWebHttp } from '../../../../src/platform/web/http';
import { at } from '../../../support/at';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A fetch that answers at once with this status and body. */
function answering(status: number, body: string | Uint8Array) {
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
    answering(200, new TextEncoder().encode('Mario,Rossi,caffè'));
    expect(await createWebHttp().get('/x', 15000)).toEqual({ ok: true, text: 'Mario,Rossi,caffè' });
  });

  test('a request that gets no answer at all is no connection', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    expect(await createWebHttp().postForm('/x', '', 15000)).toEqual({ ok: false, failure: { kind: 'network' } });
  });

  test('no answer within the time-out is a time-out, not earlier', async () => {
    vi.useFakeTimers();
    hanging();
    let result: unknown = 'pending';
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
    expect(vi.getTimerCount()).toBe(0);
  });
});
