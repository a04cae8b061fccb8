import type { Http, HttpResult } from '../types';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** One request with fetch(): the time-out covers the whole answer, body included. */
async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
    if (response.status >= 200 && response.status <= 299) return { ok: true, text };
    return { ok: false, failure: { kind: 'status', status: response.status, body: text } };
  } catch {
    return { ok: false, failure: timedOut ? { kind: 'timeout' } : { kind: 'network' } };
  } finally {
    clearTimeout(timer);
  }
}

/** HTTP through the browser's fetch(). */
export function createWebHttp(): Http {
  return {
    postForm: (url, body, timeoutMs) =>
      send(url, { method: 'POST', headers: { 'Content-Type': FORM_TYPE }, body }, timeoutMs),
    get: (url, timeoutMs) => send(url, { method: 'GET' }, timeoutMs),
  };
}
