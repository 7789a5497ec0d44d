import { enableScreens } from 'react-native-screens';

/** The UI toolkit's start-up needs: native bindings first, then locale data for dates. */
export interface Toolkit {
  ensureBindings(): void;
  loadLocaleData(): Promise<void>;
}

export const toolkit: Toolkit = {
  ensureBindings() {
    enableScreens(true);
  },
  async loadLocaleData() {
    // Dates are formatted by fixed patterns with ASCII digits; the engine's
    // Intl data serves the rest, so nothing has to be loaded here.
  },
};
