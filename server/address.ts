/** An address without its query: queries carry e-mail addresses and codes that stay out of the log. */
export function pathOnly(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
