import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin so that what it decorates and the hooks it adds apply to the whole server rather
 * than only inside its own encapsulation context (what fastify-plugin does).
 */
export function shared<Options extends Record<string, unknown>>(plugin: FastifyPluginAsync<Options>): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
