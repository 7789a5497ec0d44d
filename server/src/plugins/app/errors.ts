import type { FastifyError } from 'fastify';
import { shared } from '../shared.js';

/**
 * Every failure answers JSON {"message": ...}: bad input gets its 4xx with the reason, anything
 * unexpected a plain 500 without details (those go to the log).
 */
export const errorsPlugin = shared(async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ message: error.message });
    }
    const status = error.statusCode ?? 500;
    // 503: a service the answer depends on (the token keys, the phone store) cannot be reached just now.
    if ((status >= 400 && status < 500) || status === 503) {
      return reply.code(status).send({ message: error.message });
    }
    request.log.error(error);
    return reply.code(500).send({ message: 'Internal Server Error' });
  });
  return Promise.resolve();
});
