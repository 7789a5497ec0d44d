import type { Config } from '../../config.js';
import { createStorage, type Storage } from '../../storage/index.js';
import { LocalStorage } from '../../storage/local.js';
import { shared } from '../shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
    /** The local storage when files are kept in the data folder (it then serves them too). */
    localStorage: LocalStorage | undefined;
    /** Absolute base of the addresses the server hands out (photos, uploads). */
    publicBase: () => string;
    uploadMaxBytes: number;
    uploadQuotaBytes: number;
  }
}

export interface StorageOptions extends Record<string, unknown> {
  config: Config;
  publicBase: () => string;
}

export const storagePlugin = shared<StorageOptions>(async (app, options) => {
  const storage = createStorage(options.config, options.publicBase);
  app.decorate<Storage>('storage', storage);
  app.decorate<LocalStorage | undefined>('localStorage', storage instanceof LocalStorage ? storage : undefined);
  app.decorate('publicBase', options.publicBase);
  app.decorate('uploadMaxBytes', options.config.uploadMaxBytes);
  app.decorate('uploadQuotaBytes', options.config.uploadQuotaBytes);
  return Promise.resolve();
});
