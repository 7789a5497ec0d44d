import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';

const KEYS = ['ForceUpdateVersion', 'AppAnnouncement'] as const;

/** A value of the file as the app reads it: a text holding JSON; JSON written in place is turned into that text. */
function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The development stand-in for the hosted remote configuration: the file
 * <DATA_DIR>/remote_config.json, read on each request so that an operator can edit it while the
 * server runs. A missing or broken file gives empty values (no version check, no announcement).
 */
export const remoteConfigRoutes: FastifyPluginAsync<{ dataDir: string }> = async (app, options) => {
  const file = path.join(options.dataDir, 'remote_config.json');
  app.get('/remote-config', { config: { access: 'public' } }, async (request) => {
    let stored: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as Record<string, unknown>;
      else request.log.warn(`${file} does not hold a JSON object`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') request.log.warn(`${file} cannot be read: ${String(error)}`);
    }
    return Object.fromEntries(KEYS.map((key) => [key, valueText(stored[key])]));
  });
  return Promise.resolve();
};
