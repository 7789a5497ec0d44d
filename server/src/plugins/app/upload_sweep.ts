import type { Repositories } from '../../db/repositories/index.js';
import type { Storage } from '../../storage/index.js';
import { shared } from '../shared.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Deletes the uploads never registered in time, and the view marks of past days; the files deleted. */
    sweepUploads(now?: Date): Promise<number>;
  }
}

export interface UploadSweepOptions extends Record<string, unknown> {
  unregisteredSeconds: number;
}

const SWEEP_INTERVAL_MS = 60 * 60 * 1000;
const BATCH = 200;

/**
 * The sweep. Every server process runs it at start and hourly; runs at once, in one process or
 * several, delete each file once or find it gone, because a file is first marked in the database
 * (from then on it cannot be registered) and forgotten only after its deletion.
 */
export async function sweep(repositories: Repositories, storage: Storage, unregisteredSeconds: number, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - unregisteredSeconds * 1000).toISOString();
  let deleted = 0;
  for (;;) {
    const taken = await repositories.uploads.takeUnregistered(cutoff, now.toISOString(), BATCH);
    if (taken.length === 0) break;
    for (const name of taken) {
      await storage.delete(name.folder, name.fileName);
      await repositories.uploads.forget(name);
      deleted += 1;
    }
  }
  await repositories.activities.forgetViewsBefore(now);
  return deleted;
}

export const uploadSweepPlugin = shared<UploadSweepOptions>(async (app, options) => {
  let running: Promise<unknown> = Promise.resolve();
  const run = (now = new Date()) => {
    const next = running.then(() => sweep(app.repositories, app.storage, options.unregisteredSeconds, now));
    running = next.catch((error: unknown) => app.log.error({ err: error }, 'the upload sweep failed'));
    return next;
  };
  app.decorate('sweepUploads', run);
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void run().catch(() => undefined);
    timer = setInterval(() => void run().catch(() => undefined), SWEEP_INTERVAL_MS);
    timer.unref();
    return Promise.resolve();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
  return Promise.resolve();
});
