/** Text made safe for an HTML page of the service: in an element or in a quoted attribute. */
export function esc(text: unknown): string {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
