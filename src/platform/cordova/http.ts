import type { Http, HttpResult } from '../types';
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
    postForm: (url, body, timeoutMs) =>
      send(
        url,
        {
          method: 'post',
          data: body,
          serializer: 'utf8',
          responseType: 'text',
          headers: { 'Content-Type': FORM_TYPE },
        },
        timeoutMs,
      ),
    get: (url, timeoutMs) => send(url, { method: 'get', responseType: 'text', headers: {} }, timeoutMs),
  };
}
