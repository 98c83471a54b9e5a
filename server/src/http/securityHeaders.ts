import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { isApiLocation } from './staticFiles';

/**
 * What the application runs under: its own scripts, module worker, service worker and WebAssembly
 * (compiled from a fetched file, hence 'wasm-unsafe-eval'); styles that the component library injects
 * at run time; the API on the same origin. No frames, no plugins, no inline scripts.
 */
export const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'script-src-attr': ["'none'"],
  'worker-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** Security headers on every answer, the pages and their files as well as the API. */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    // The local run is plain http on localhost: asking to upgrade would break it.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    frameguard: { action: 'deny' },
    // HTTPS for this host only: the shop's domain may have other hosts that this server knows nothing of.
    hsts: { maxAge: 365 * 24 * 3600, includeSubDomains: false },
  });
  // API answers hold tokens, phone numbers and books: no browser or proxy may keep one, refusals included.
  // The application's files keep the caching their folder gives them.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isApiLocation(request.url)) reply.header('cache-control', 'no-store');
    return payload;
  });
}
