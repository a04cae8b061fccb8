/*
 * Fills the support contacts and the legal lines from the settings, making the phone and e-mail
 * entries tappable links.
 */
import type { FrameLayout } from '../app/core/screens';
import { settings } from '../app/core/settings';
import { navigate } from '../app/core/navigation';
import { byId, onTap } from '../app/core/dom';

export const frame: FrameLayout = { header: 'standard', menuEntry: 'info' };

/** The telephone number as a dialling address: "+" and digits only. */
export function telAddress(phone: string): string {
  // "+39 06 12-34" becomes "tel:+39061234"; a "+" is kept wherever it stands.
  return `tel:${phone.replace(/[^\d+]/g, '')}`;
}

export function start(): void {
  const phone = byId<HTMLAnchorElement>('support-phone');
  phone.textContent = settings.SUPPORT_PHONE;
  phone.href = telAddress(settings.SUPPORT_PHONE);
  const email = byId<HTMLAnchorElement>('support-email');
  email.textContent = settings.SUPPORT_EMAIL;
  email.href = `mailto:${settings.SUPPORT_EMAIL}`;
  const legal = byId('legal-lines');
  // Emptied first, so running start again doesn't double the lines.
  legal.replaceChildren();
  [settings.LEGAL_COMPANY, settings.LEGAL_ADDRESS, settings.LEGAL_TAX_NUMBERS, settings.LEGAL_PHONE].forEach(
    (line, i) => {
      // The break precedes every line but the first, so none trails; text nodes keep characters
      // such as "&" literal.
      if (i > 0) legal.append(document.createElement('br'));
      legal.append(document.createTextNode(line));
    },
  );
  onTap('footer-logo', () => void navigate('index'));
}
