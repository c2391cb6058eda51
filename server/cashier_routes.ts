// The cashier's pages behind the back-office password: a session cookie after signing in, a CSRF
// token in every form, and sign-in tries limited per address.
import { createHash } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifySession from '@fastify/session';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyPassword } from './admin_password';
import { devicesPage, pairingPage, receivedPage, signInPage } from './pages';
import { HttpError, sendHtml } from './replies';
import { SqliteSessionStore } from './session_store';
import type { BackOfficeStore } from './store';

declare module 'fastify' {
  interface Session {
    signedIn?: boolean;
  }
}

export interface SignInLimit {
  /** Wrong passwords one address may try within the window. */
  max: number;
  windowMs: number;
}

export interface CashierOptions {
  store: BackOfficeStore;
  /** The stored hash of the back-office password. */
  passwordHash: string;
  /** Signs the session and CSRF cookies. */
  cookieSecret: string;
  /** Served over TLS: the cookies are marked Secure. */
  secure: boolean;
  signInLimit: SignInLimit;
  /** e.g. https://192.168.1.10:8443, shown on the pairing page. */
  appUrl(request: FastifyRequest): string;
}

const SESSION_MS = 12 * 60 * 60 * 1000;
/** Where a sign-in may lead: only our own pages, never an address from outside. */
const PAGES_AFTER_SIGN_IN = new Set(['/pairing', '/devices', '/received']);

function formField(request: FastifyRequest, name: string): string {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

function nextPage(text: string): string {
  return PAGES_AFTER_SIGN_IN.has(text) ? text : '/pairing';
}

export async function cashierRoutes(app: FastifyInstance, options: CashierOptions): Promise<void> {
  const { store } = options;
  const cookie = { path: '/', httpOnly: true, sameSite: 'strict', secure: options.secure } as const;

  await app.register(fastifyFormbody, { bodyLimit: 16 * 1024 });
  await app.register(fastifyCookie, { secret: options.cookieSecret });
  await app.register(fastifySession, {
    secret: options.cookieSecret,
    cookieName: 'lumora_session',
    cookie: { ...cookie, maxAge: SESSION_MS },
    store: new SqliteSessionStore(store, SESSION_MS),
    saveUninitialized: false,
  });
  // A token is bound to the signed-in session's id, which no other page can read: a page on another
  // port of this host can plant its own CSRF cookie here, and the token that goes with it, but
  // that token fails in the cashier's session. The sign-in form has no session yet.
  const userInfoOf = (request: FastifyRequest): string =>
    request.session.get('signedIn') === true ? request.session.sessionId : 'signed-out';
  await app.register(fastifyCsrf, {
    cookieKey: 'lumora_csrf',
    cookieOpts: { ...cookie, signed: true },
    getUserInfo: userInfoOf,
    csrfOpts: { hmacKey: createHash('sha256').update(`csrf:${options.cookieSecret}`).digest() },
  });
  // Every page's tokens carry the session, whichever route makes them.
  app.addHook('preHandler', async (request, reply) => {
    const generate = reply.generateCsrf.bind(reply);
    reply.generateCsrf = (opts) => generate({ ...opts, userInfo: userInfoOf(request) });
  });
  await app.register(fastifyRateLimit, { global: false });
  const signInTries = app.createRateLimit({
    max: options.signInLimit.max,
    timeWindow: options.signInLimit.windowMs,
  });

  const signInView = (reply: FastifyReply, next: string, error?: string) =>
    signInPage({ csrfToken: reply.generateCsrf(), next, error });

  /** Shows the sign-in in place of a page for a cashier who is not signed in. */
  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.session.get('signedIn') === true) return;
    return reply.redirect(`/login?next=${encodeURIComponent(request.url.split('?')[0])}`, 303);
  };

  app.get('/login', async (request, reply) => {
    const next = nextPage(String((request.query as Record<string, unknown>).next ?? ''));
    if (request.session.get('signedIn') === true) return reply.redirect(next, 303);
    return sendHtml(reply, signInView(reply, next));
  });

  app.post('/login', { preHandler: app.csrfProtection }, async (request, reply) => {
    const next = nextPage(formField(request, 'next'));
    // Every try takes a slot and a right password gives it back, so only wrong ones add up.
    const limit = await signInTries(request);
    if (!limit.isAllowed && limit.isExceeded) {
      const seconds = Math.max(1, Math.ceil(limit.ttl / 1000));
      reply.header('retry-after', String(seconds));
      return sendHtml(
        reply,
        signInView(reply, next, `Terlalu banyak percobaan. Coba lagi dalam ${seconds} detik.`),
        429,
      );
    }
    if (!(await verifyPassword(formField(request, 'password'), options.passwordHash))) {
      return sendHtml(reply, signInView(reply, next, 'Kata sandi salah.'), 401);
    }
    await signInTries(request, { refund: true });
    // A new session id at sign-in, so that an id planted before it is worth nothing.
    await request.session.regenerate();
    request.session.set('signedIn', true);
    return reply.redirect(next, 303);
  });

  app.post('/logout', { preHandler: app.csrfProtection }, async (request, reply) => {
    await request.session.destroy();
    return reply.redirect('/login', 303);
  });

  // GET only: a HEAD (a link preview, a prefetch) must not register a device.
  app.get('/pairing', { preHandler: signedIn, exposeHeadRoute: false }, async (request, reply) => {
    const deviceId = store.registerDevice();
    return sendHtml(reply, await pairingPage(deviceId, options.appUrl(request), reply.generateCsrf()));
  });

  app.get('/received', { preHandler: signedIn }, async (_request, reply) =>
    sendHtml(
      reply,
      receivedPage(store.listReceivedOutlets(200), store.listOrders(200), reply.generateCsrf()),
    ),
  );

  app.get('/devices', { preHandler: signedIn }, async (_request, reply) =>
    sendHtml(reply, devicesPage(store.listDevices(), reply.generateCsrf())),
  );

  app.post('/devices/revoke', { preHandler: [signedIn, app.csrfProtection] }, async (request, reply) => {
    const deviceId = formField(request, 'device_id');
    if (deviceId === '') throw new HttpError(400, 'device_id is missing');
    store.revokeDevice(deviceId);
    return reply.redirect('/devices', 303);
  });
}
