/*
 * Reports whatever build number it currently holds, null included.
 */
import type { PackageInfo } from './port';

export class FakePackageInfo implements PackageInfo {
  constructor(public build: string | null = '1') {}

  buildNumber(): string | null {
    return this.build;
  }
}
