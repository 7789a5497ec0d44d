/*
 * Records that portrait was asked for, without touching any screen.
 */
import type { OrientationPort } from './index';

export class FakeOrientation implements OrientationPort {
  locked = false;

  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}
