import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const compressAboveBytes = 1024;

/**
 * Compresses the JSON answers of the scope it is registered in. Brotli at a low quality: answers are
 * made per request, where the highest qualities cost more time than the bytes they save.
 */
export async function compressAnswers(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyCompress, {
    threshold: compressAboveBytes,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

export type Encoding = 'br' | 'gzip';

/** The best of our encodings that an Accept-Encoding header allows, by its weights; none for none. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0);
  return best.sort((a, b) => weightOf(b) - weightOf(a))[0];
}

/**
 * A whole answer compressed at once, for a route that makes its text itself: in one call it costs a
 * fraction of the streamed compression, at the same size for answers of a few hundred kB.
 */
export function compressedAtOnce(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 2,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : zlib.gzipSync(body, { level: 1 });
}

/**
 * Sends a JSON text the route made itself, compressed at once when the request allows it and the
 * text is worth it. The route must be registered with `compress: false`.
 */
export function sendJson(request: FastifyRequest, reply: FastifyReply, text: string): FastifyReply {
  void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (encoding === undefined || Buffer.byteLength(text) < compressAboveBytes) return reply.send(text);
  const body = compressedAtOnce(Buffer.from(text), encoding);
  return reply.header('content-encoding', encoding).send(body);
}
