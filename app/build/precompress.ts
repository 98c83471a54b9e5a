// Brotli and gzip copies of the built files, made once at build time so that the server never
// compresses a file per request.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** What compresses well; images are compressed already. */
export const compressible = /\.(js|mjs|css|html|wasm|svg|json|webmanifest|ico|txt)$/;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

async function writeSmaller(file: string, original: Buffer, compressed: Buffer): Promise<void> {
  // A copy that saves nothing would only cost the server a lookup.
  if (compressed.length < original.length * 0.95) await fs.writeFile(file, compressed);
}

/** Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir`. */
export async function precompress(dir: string): Promise<void> {
  const work: Promise<void>[] = [];
  for await (const file of filesUnder(dir)) {
    if (!compressible.test(file)) continue;
    work.push(
      fs.readFile(file).then(async (original) => {
        const [br, gz] = await Promise.all([
          brotli(original, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: original.length,
            },
          }),
          gzip(original, { level: zlib.constants.Z_BEST_COMPRESSION }),
        ]);
        await Promise.all([
          writeSmaller(`${file}.br`, original, br),
          writeSmaller(`${file}.gz`, original, gz),
        ]);
      }),
    );
  }
  await Promise.all(work);
}

/** Runs after every other plugin's last step, the service worker's generation included. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tindra-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await precompress(outDir);
      },
    },
  };
}
