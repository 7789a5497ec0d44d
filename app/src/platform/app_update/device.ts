import type { AppUpdate } from './port';

/** Phones get new builds from their store: the running app never has one waiting. */
export const deviceAppUpdate: AppUpdate = {
  takeOverAtStart: () => Promise.resolve(false),
  watch() {},
  apply() {},
};
