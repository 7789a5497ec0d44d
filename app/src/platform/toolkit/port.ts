/** The UI toolkit's start-up needs: native bindings first, then locale data for dates. */
export interface Toolkit {
  ensureBindings(): void;
  loadLocaleData(): Promise<void>;
}
