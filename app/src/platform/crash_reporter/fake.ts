/*
 * Keeps recorded errors in call order for tests to inspect.
 */
import type { CrashReporter } from './index';

export class FakeCrashReporter implements CrashReporter {
  readonly recorded: unknown[] = [];

  recordFatal(error: unknown): void {
    this.recorded.push(error);
  }
}
