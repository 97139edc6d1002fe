/**
 * What other web sites may do with this service. It listens on loopback, so any page the developer opens
 * can send it requests: a form post or a fetch in no-cors mode reaches a route even though CORS keeps the
 * answer from the page. So:
 * - requests that change state (every method but GET, HEAD and OPTIONS) are refused when their `Origin`
 *   names a site other than the app's own origins (those CORS allows) or this service itself, or when they
 *   carry no `Origin` but `Sec-Fetch-Site: cross-site`. Callers that are no browser (the phone app, curl,
 *   tests) send neither header and are served;
 * - every answer carries `X-Content-Type-Options: nosniff`, and pages may not be framed (`frame-ancestors
 *   'none'`, `X-Frame-Options: DENY`) and run only their own inline scripts and styles (a nonce per answer).
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const CROSS_SITE_ERROR = 'Requests from other sites are refused';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Whether the request comes from the service's own pages: its Origin names the Host it was sent to. */
function sameOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    return new URL(origin).host === host.toLowerCase();
  } catch {
    return false;
  }
}

/** The onRequest hook refusing state-changing requests sent by other sites' pages. */
export function crossSiteGuard(isAppOrigin: (origin: string) => boolean) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (SAFE_METHODS.has(request.method)) return;
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    if (origin !== undefined) {
      // "null" (sandboxed frames, data: pages) names no site the service knows.
      if (origin !== 'null' && (isAppOrigin(origin) || sameOrigin(origin, request.headers.host))) return;
    } else if (site !== 'cross-site') {
      return;
    }
    return reply.code(403).type('application/json; charset=utf-8').send({ error: CROSS_SITE_ERROR });
  };
}

/** Headers of every answer, and the nonce of each page's inline scripts and styles. */
export async function registerPagePolicy(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    enableCSPNonces: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        scriptSrc: [],
        styleSrc: [],
        imgSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        formAction: ["'self'"],
        baseUri: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    // The web app, served from another origin, shows the catalogue pictures and listing photos.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Plain http on loopback: a remembered HTTPS upgrade would break the service for the browser.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    // Not "no-referrer": with it a browser sends `Origin: null` on the pages' own form posts, which the
    // cross-site rule refuses.
    referrerPolicy: { policy: 'same-origin' },
  });
  // The pages' own inline <script> and <style> elements get this answer's nonces; outside values on the
  // pages are escaped, so every such tag is the service's own.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (typeof payload !== 'string' || !type.startsWith('text/html') || !reply.cspNonce) return payload;
    return payload
      .replace(/<script>/g, `<script nonce="${reply.cspNonce.script}">`)
      .replace(/<style>/g, `<style nonce="${reply.cspNonce.style}">`);
  });
}
