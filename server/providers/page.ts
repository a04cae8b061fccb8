/** Small pieces of the stand-in providers' pages. */
import { esc } from '../html';

/** A whole page with a provider's look: `body` is markup made with esc(). */
export function page(title: string, body: string, accent = '#1e2230'): string {
  return `<!doctype html><html lang="it"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>
body{font-family:system-ui,"Liberation Sans",Arial,sans-serif;margin:0;color:#1e2230;background:#f4f5f8}
header{background:${accent};color:#fff;padding:16px 20px;font-size:1.2rem;font-weight:700}
main{padding:20px}
.box{background:#fff;border-radius:12px;padding:18px;box-shadow:0 1px 4px rgba(0,0,0,.12);margin-bottom:16px}
label{display:block;margin:12px 0 4px;font-weight:600}
input{width:100%;box-sizing:border-box;padding:10px;font:inherit;border:1px solid #767676;border-radius:8px}
button{display:block;width:100%;margin-top:14px;padding:12px;font:inherit;font-weight:700;border:0;border-radius:22px;background:${accent};color:#fff}
button.secondary{background:#fff;color:${accent};border:2px solid ${accent}}
.note{color:#4a5060;font-size:.9rem}
</style></head><body><header>${esc(title)}</header><main>${body}</main></body></html>`;
}

/** An address the stand-ins may send the browser on to: web addresses and paths only. */
export function safeTarget(address: string): string | null {
  if (address.startsWith('/') && !address.startsWith('//')) return address;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/**
 * A page that sends the browser on to `target` from a script, as the providers'
 * pages do, so the app's browser sees the next page start to load.
 */
export function redirectPage(title: string, target: string): string {
  const json = JSON.stringify(target).replace(/</g, '\\u003c');
  return page(
    title,
    `<div class="box"><p>Attendere…</p><p><a href="${esc(target)}">Continua</a></p></div>
<script>location.replace(${json});</script>`,
  );
}
