import type { FrameLayout } from '../app/core/screens';
import { navigate } from '../app/core/navigation';
import { onTap } from '../app/core/dom';

export const frame: FrameLayout = { header: 'back', menuEntry: null };

/** A choice screen of its own: no logic and no key; `instampa` stays as it was. */
export function start(): void {
  onTap('seiincabina', () => void navigate('scan'));
  onTap('trovacabina', () => void navigate('cercacabina'));
}
