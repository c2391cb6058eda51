// Checks every request passes before any route sees it: a reserved connection serves only the
// cashier, a body from someone the server does not know yet must arrive quickly, and a cashier's
// form comes from the server's own pages.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConnectionGuard } from './connection_guard';
import { HttpError, sendError } from './replies';

export interface RequestGuardOptions {
  connections: ConnectionGuard;
  /** How long a body may take to arrive before the sender is known (signed in, or a paired phone). */
  unknownBodyMs: number;
  scheme: 'http' | 'https';
}

const bodyTimers = new WeakMap<FastifyRequest, NodeJS.Timeout>();

function isApi(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0];
  return path === '/api' || path.startsWith('/api/');
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** The session exists only on the cashier's routes, and holds `signedIn` once the password was right. */
function signedIn(request: FastifyRequest): boolean {
  const session = (request as { session?: FastifyRequest['session'] }).session;
  return session !== undefined && session.get('signedIn') === true;
}

/** The sender is known now (a paired phone): its body may take as long as the server's request limit. */
export function allowSlowBody(request: FastifyRequest): void {
  clearTimeout(bodyTimers.get(request));
  bodyTimers.delete(request);
}

/**
 * True when the form comes from this server's own page. Browsers send Sec-Fetch-Site (and Origin) with
 * every POST; a page of another origin, another port of this host included, is refused even when
 * it planted cookies. A client that sends neither (not a browser) cannot carry the cashier's
 * SameSite=Strict cookie from elsewhere, so it passes to the session and CSRF checks.
 */
function fromOwnPage(request: FastifyRequest, scheme: string): boolean {
  const site = request.headers['sec-fetch-site'];
  // A browser that sends Sec-Fetch-Site is believed: under this server's Referrer-Policy no-referrer
  // Chromium sends `Origin: null` with the forms of our own pages too.
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(`${scheme}://${request.headers.host}`).origin === origin;
  } catch {
    return false;
  }
}

export function addRequestGuards(app: FastifyInstance, options: RequestGuardOptions): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isApi(request) && options.connections.isReserved(request.raw.socket)) {
      reply.header('retry-after', '5').header('connection', 'close');
      return sendError(reply, 503, 'server busy: every connection for phones is taken');
    }
    if (request.method !== 'GET' && request.method !== 'HEAD' && !isApi(request)) {
      if (!fromOwnPage(request, options.scheme))
        throw new HttpError(403, 'this form comes from another site');
    }
    if (hasBody(request)) {
      const timer = setTimeout(() => request.raw.socket.destroy(), options.unknownBodyMs);
      bodyTimers.set(request, timer);
      request.raw.once('close', () => allowSlowBody(request));
    }
  });
  // Every onRequest hook has run now, the session's among them: a signed-in cashier (an import
  // file over the shop's Wi-Fi) is known too.
  app.addHook('preParsing', async (request) => {
    if (signedIn(request)) allowSlowBody(request);
  });
  // The body has arrived whole.
  app.addHook('preValidation', async (request) => allowSlowBody(request));
}
