/*
 * Records a portrait lock as a flag; no method resets it.
 */
import type { OrientationPort } from './port';

export class FakeOrientation implements OrientationPort {
  locked = false;

  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}
