import type { FrameLayout } from '../app/core/screens';
import { settings } from '../app/core/settings';
import { request, ENDPOINTS } from '../app/core/service';
import { byId } from '../app/core/dom';
import { nestHeadings, textMarkup } from '../app/core/markup';

export const frame: FrameLayout = { header: 'standard', menuEntry: 'privacy' };

export async function start(): Promise<void> {
  byId<HTMLIFrameElement>('privacy-frame').src = `${settings.WEB_BASE_URL}/info/privacy-zorbel-app`;
  await loadPrivacy();
}

/** Shows the service's privacy text; it is markup, so only its text markup and links are kept. A failure shows nothing. */
export async function loadPrivacy(): Promise<void> {
  const result = await request(ENDPOINTS.load_privacy);
  if (!result.ok) return;
  const text = byId('privacy-text');
  text.innerHTML = textMarkup(result.text);
  // The screen's title is the page's only first-level heading.
  nestHeadings(text, 2);
}
