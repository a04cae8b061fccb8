import type { FrameSpec } from '../app/screens';
import { navigate } from '../app/navigation';
import { onTap } from '../app/dom';

export const frame: FrameSpec = { header: 'back', menuEntry: null };

/** A choice screen of its own: no logic and no key; `instampa` stays as it was. */
export function start(): void {
  onTap('seiincabina', () => void navigate('scan'));
  onTap('trovacabina', () => void navigate('cercacabina'));
}
