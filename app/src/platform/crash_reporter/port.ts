/** Records errors the toolkit reports while the app runs. */
export interface CrashReporter {
  recordFatal(error: unknown): void;
}
