import { SLOWEST_UPLINK_BYTES_PER_S, type Http, type HttpResult } from '../types';
import { plugins, type AdvancedHttpOptions, type AdvancedHttpResponse } from './plugins';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';
/** The plugin's own status for a request that ran out of time. */
const TIMEOUT_STATUS = -4;

/** Maps the plugin's failure answer: its negative statuses are its own error codes, not HTTP ones. */
export function failureOf(response: AdvancedHttpResponse): HttpResult {
  const status = Number(response?.status);
  if (status === TIMEOUT_STATUS) return { ok: false, failure: { kind: 'timeout' } };
  if (Number.isFinite(status) && status >= 100) {
    return { ok: false, failure: { kind: 'status', status, body: String(response.error ?? '') } };
  }
  return { ok: false, failure: { kind: 'network' } };
}

function send(url: string, options: Omit<AdvancedHttpOptions, 'timeout'>, timeoutMs: number): Promise<HttpResult> {
  return new Promise((resolve) => {
    try {
      plugins.http().sendRequest(
        url,
        { ...options, timeout: timeoutMs / 1000 },
        (response) => {
          const status = Number(response.status);
          const text = String(response.data ?? '');
          if (status >= 200 && status <= 299) resolve({ ok: true, text });
          else resolve({ ok: false, failure: { kind: 'status', status, body: text } });
        },
        (response) => resolve(failureOf(response)),
      );
    } catch {
      resolve({ ok: false, failure: { kind: 'network' } });
    }
  });
}

/** HTTP through cordova-plugin-advanced-http, the phone's own HTTP stack. */
export function createCordovaHttp(): Http {
  return {
    // The plugin sends text, so a body given as bytes is read back as the same text. It reports no
    // progress of what it sends: a long send gets the whole body's time at the slowest uplink on top
    // of the wait for a dead connection (a form body is ASCII, its length its bytes).
    postForm: async (url, body, timeoutMs, upload) => {
      let data: string;
      try {
        data = typeof body === 'string' ? body : await body.text();
      } catch {
        return { ok: false, failure: { kind: 'network' } };
      }
      return send(
        url,
        {
          method: 'post',
          data,
          serializer: 'utf8',
          responseType: 'text',
          headers: { 'Content-Type': FORM_TYPE },
        },
        upload ? timeoutMs + Math.ceil((data.length * 1000) / SLOWEST_UPLINK_BYTES_PER_S) : timeoutMs,
      );
    },
    get: (url, timeoutMs) => send(url, { method: 'get', responseType: 'text', headers: {} }, timeoutMs),
  };
}
