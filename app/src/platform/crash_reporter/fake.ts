/*
 * Keeps recorded errors in memory, in the order they came.
 */
import type { CrashReporter } from './port';

export class FakeCrashReporter implements CrashReporter {
  readonly recorded: unknown[] = [];

  recordFatal(error: unknown): void {
    this.recorded.push(error);
  }
}
