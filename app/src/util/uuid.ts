/** A new random UUID (version 4), lower-case hexadecimal in the 8-4-4-4-12 form. */
export function newUuid(): string {
  // Loaded on first use: the native module cannot load in plain Node, where
  // the API catalogue that imports the records is tested.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { randomUUID } = require('expo-crypto') as typeof import('expo-crypto');
  return randomUUID().toLowerCase();
}
