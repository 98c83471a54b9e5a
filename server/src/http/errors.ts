/*
 * Turns whatever a route or Fastify throws into a status and a short code, testing the most
 * specific kinds first and falling through to a logged 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from './refusal';

/** Every failure leaves as `{"code": ...}`: never Fastify's own shape, never a stack. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.status).send(error.body());
    }
    if (error.validation) {
      return reply.code(400).send({ code: 'INVALID_REQUEST' });
    }
    const status = error.statusCode;
    if (status === 413) return reply.code(413).send({ code: 'BODY_TOO_LARGE' });
    if (status === 415) return reply.code(415).send({ code: 'UNSUPPORTED_MEDIA_TYPE' });
    if (status === 429) return reply.code(429).send({ code: 'TOO_MANY_REQUESTS' });
    // Other client errors keep their status but share one code, as malformed JSON does with its
    // 400.
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ code: 'INVALID_REQUEST' });
    }
    // The detail goes to the log alone; the caller gets only the code.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 'INTERNAL_ERROR' });
  });
}
