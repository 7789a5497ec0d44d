import type { Config } from '../../config.js';
import { FcmSender } from '../../push/fcm_sender.js';
import { LocalPushSender } from '../../push/local_sender.js';
import { favoritesNotices, promotionExpiringNotices, PushDispatcher } from '../../push/notices.js';
import { shared } from '../shared.js';

export interface PushServices {
  local: LocalPushSender;
  dispatcher: PushDispatcher;
  nearbyRadiusMeters: number;
  /** Pushes the notices off the request path; a failure is logged, never thrown. */
  deliverLater(ids: string[]): void;
  /** Makes and pushes the notices of queued fan-outs off the request path, the same way. */
  fanOutLater(): void;
  /** Waits for the pushes under way. */
  settled(): Promise<void>;
  /** One run of the scheduler: the notices of queued fan-outs and of ending placements, then the pushes left over. */
  runScheduler(now?: Date): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushServices;
  }
}

export interface PushOptions extends Record<string, unknown> {
  config: Config;
}

function isPostgres(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//.test(url);
}

export const pushPlugin = shared<PushOptions>(async (app, options) => {
  const config = options.config.push;
  const logError = (error: unknown) => app.log.error({ err: error }, 'a push failed');
  const local = new LocalPushSender(app.db, app.repositories.push, isPostgres(options.config.databaseUrl) ? options.config.databaseUrl : undefined, logError);
  const senders = config.fcm === undefined ? [local] : [local, new FcmSender(config.fcm)];
  const dispatcher = new PushDispatcher(app.repositories, senders, logError, { claimMs: config.claimMs, keepOutbox: options.config.auth.devProviders });
  const pending = new Set<Promise<void>>();
  const track = (work: Promise<void>) => {
    const settled = work.catch(logError);
    pending.add(settled);
    void settled.finally(() => pending.delete(settled));
  };
  const fanOut = async (now: Date) => dispatcher.deliverHeld(await favoritesNotices(app.repositories, now, config.claimMs, app.publicBase()));
  // After the answer is written: the work's first queries would otherwise run before it.
  const afterAnswer = (work: () => Promise<void>) => track(new Promise((resolve) => setImmediate(resolve)).then(work));
  const runScheduler = async (now = new Date()) => {
    await fanOut(now);
    const ids = await promotionExpiringNotices(app.repositories, now, config.promotionLeadMs, app.publicBase());
    await dispatcher.deliver(ids);
    await dispatcher.deliver();
  };
  app.decorate<PushServices>('push', {
    local,
    dispatcher,
    nearbyRadiusMeters: config.nearbyRadiusMeters,
    deliverLater: (ids) => {
      if (ids.length > 0) afterAnswer(() => dispatcher.deliver(ids));
    },
    fanOutLater: () => afterAnswer(() => fanOut(new Date())),
    runScheduler,
    settled: async () => {
      await Promise.all(pending);
    },
  });
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await local.start();
    track(runScheduler());
    timer = setInterval(() => track(runScheduler()), config.schedulerIntervalMs);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await Promise.all(pending);
  });
  app.addHook('onClose', async () => {
    await local.stop();
  });
  return Promise.resolve();
});
