import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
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
