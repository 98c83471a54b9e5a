import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** True when `staticDir` holds a built application. */
export function isBuiltApp(staticDir: string | undefined): staticDir is string {
  return staticDir !== undefined && fs.existsSync(path.join(staticDir, 'index.html'));
}

/** A location of the API, as opposed to the application's pages and files. */
export function isApiLocation(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return pathname === '/api' || pathname.startsWith('/api/');
}

/** A location of the application's router, as opposed to a file: no extension in its last segment. */
export function isAppLocation(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !isApiLocation(pathname) && !last.includes('.');
}

/**
 * Serves the built application: each file as the build compressed it (Brotli, else gzip, else as
 * is), hashed assets cached for good, the page and the service worker always checked again. Any
 * other location of the application gets the page, whose router shows it; a missing file is a 404.
 */
export async function serveBuiltApp(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: staticDir,
    wildcard: false,
    preCompressed: true,
    // The compressed copies are chosen by Accept-Encoding, never addressed themselves.
    globIgnore: ['**/*.br', '**/*.gz'],
    setHeaders(reply, filePath) {
      if (filePath.includes(`${path.sep}assets${path.sep}`)) {
        reply.header('cache-control', 'public, max-age=31536000, immutable');
      } else {
        reply.header('cache-control', 'no-cache');
      }
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppLocation(request.url)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ code: 'NOT_FOUND' });
  });
}
