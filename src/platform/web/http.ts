import { SLOWEST_UPLINK_BYTES_PER_S, type FormBody, type Http, type HttpResult, type UploadOptions } from '../types';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

function answerOf(status: number, text: string): HttpResult {
  if (status >= 200 && status <= 299) return { ok: true, text };
  return { ok: false, failure: { kind: 'status', status, body: text } };
}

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
    return answerOf(response.status, new TextDecoder('utf-8').decode(await response.arrayBuffer()));
  } catch {
    return { ok: false, failure: timedOut ? { kind: 'timeout' } : { kind: 'network' } };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A long POST through XMLHttpRequest, the one browser call that reports the bytes of a body as
 * they go out. The time-out is for a dead connection, not a slow one: every progress report gives
 * the send `timeoutMs` again. The browser counts a byte as sent once the network stack has taken
 * it, and a phone's send buffer takes hundreds of kilobytes at once, so when the last byte is taken
 * the reply wait is `timeoutMs` plus the whole body's time at the slowest uplink, the rule the
 * phone's own HTTP stack has: a body still draining out of the buffer is not taken for a dead line.
 */
function sendWatched(url: string, body: FormBody, timeoutMs: number, upload: UploadOptions): Promise<HttpResult> {
  // A form-encoded body is all ASCII: its length is its bytes.
  const size = typeof body === 'string' ? body.length : body.size;
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const rearm = (wait = timeoutMs): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        xhr.abort();
      }, wait);
    };
    const finish = (result: HttpResult): void => {
      clearTimeout(timer);
      resolve(result);
    };
    xhr.upload.addEventListener('progress', (event) => {
      rearm();
      upload.onProgress?.(event.loaded, event.lengthComputable ? event.total : size);
    });
    xhr.upload.addEventListener('load', () => rearm(timeoutMs + Math.ceil((size * 1000) / SLOWEST_UPLINK_BYTES_PER_S)));
    xhr.addEventListener('load', () => {
      const bytes = xhr.response instanceof ArrayBuffer ? xhr.response : new ArrayBuffer(0);
      finish(answerOf(xhr.status, new TextDecoder('utf-8').decode(bytes)));
    });
    xhr.addEventListener('error', () => finish({ ok: false, failure: { kind: 'network' } }));
    xhr.addEventListener('abort', () =>
      finish({ ok: false, failure: timedOut ? { kind: 'timeout' } : { kind: 'network' } }),
    );
    try {
      xhr.open('POST', url);
      xhr.responseType = 'arraybuffer';
      xhr.setRequestHeader('Content-Type', FORM_TYPE);
      xhr.send(body);
      rearm();
    } catch {
      finish({ ok: false, failure: { kind: 'network' } });
    }
  });
}

/** HTTP through the browser's fetch(), and XMLHttpRequest for a send that reports its progress. */
export function createWebHttp(): Http {
  return {
    postForm: (url, body, timeoutMs, upload) =>
      upload
        ? sendWatched(url, body, timeoutMs, upload)
        : send(url, { method: 'POST', headers: { 'Content-Type': FORM_TYPE }, body }, timeoutMs),
    get: (url, timeoutMs) => send(url, { method: 'GET' }, timeoutMs),
  };
}
