import type { FrameLayout } from '../app/core/screens';
import { navigate } from '../app/core/navigation';
import { onTap } from '../app/core/dom';

export const frame: FrameLayout = { header: 'standard', menuEntry: 'account' };

/** The notice after a registration; it only leads home. */
export function start(): void {
  onTap('avanti', () => void navigate('index'));
}
