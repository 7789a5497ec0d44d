import { enableScreens } from 'react-native-screens';
import type { Toolkit } from './port';

export type { Toolkit } from './port';

export const toolkit: Toolkit = {
  ensureBindings() {
    enableScreens(true);
  },
  async loadLocaleData() {
    // Dates are formatted by fixed patterns with ASCII digits; the engine's
    // Intl data serves the rest, so nothing has to be loaded here.
  },
};
