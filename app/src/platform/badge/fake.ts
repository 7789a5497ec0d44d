import type { AppIconBadge } from './port';

/** Remembers the badge as the launcher would show it: a number, or none once removed. */
export class FakeAppIconBadge implements AppIconBadge {
  count: number | undefined;

  async setCount(count: number): Promise<void> {
    this.count = count;
  }

  async remove(): Promise<void> {
    this.count = undefined;
  }
}
