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
import { cashierErrorHandler, isEveryPathRefusal } from './cashier_errors';
import { formField, queryOf, signedIn } from './cashier_guard';
import { deskRoutes } from './desk_routes';
import { masterRoutes } from './master_routes';
import {
  devicesPage,
  LABEL_MAX_LENGTH,
  pairingPage,
  RESTORE_WINDOW_MS,
  revokeConfirmPage,
  signInPage,
} from './pages';
import { HttpError, sendHtml } from './replies';
import { type SessionWrites, SqliteSessionStore } from './session_store';
import type { BackOfficeStore } from './store';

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
  sessionWrites: SessionWrites;
}

const SESSION_MS = 12 * 60 * 60 * 1000;
/** Where a sign-in may lead: only our own pages, never an address from outside. */
const PAGES_AFTER_SIGN_IN = new Set(['/pairing', '/devices', '/received', '/master']);

function nextPage(text: string): string {
  return PAGES_AFTER_SIGN_IN.has(text) ? text : '/received';
}

export async function cashierRoutes(app: FastifyInstance, options: CashierOptions): Promise<void> {
  const { store } = options;
  // The refusals made for every path alike (a Host not answered to, a busy server) keep the envelope.
  const envelope = app.errorHandler;
  app.setErrorHandler((error, request, reply) =>
    isEveryPathRefusal(error)
      ? envelope.call(app, error, request, reply)
      : cashierErrorHandler(error, request, reply),
  );
  const cookie = { path: '/', httpOnly: true, sameSite: 'strict', secure: options.secure } as const;

  await app.register(fastifyFormbody, { bodyLimit: 16 * 1024 });
  await app.register(fastifyCookie, { secret: options.cookieSecret });
  await app.register(fastifySession, {
    secret: options.cookieSecret,
    cookieName: 'lumora_session',
    cookie: { ...cookie, maxAge: SESSION_MS },
    store: new SqliteSessionStore(store, SESSION_MS, options.sessionWrites),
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

  const pairingView = async (
    request: FastifyRequest,
    reply: FastifyReply,
    shownId: string,
    error?: string,
  ) => {
    const devices = store.listDevices();
    const shown = devices.find((d) => d.device_id === shownId && d.revoked_at === null) ?? null;
    return pairingPage({
      shown,
      appUrl: options.appUrl(request),
      devices,
      csrfToken: reply.generateCsrf(),
      error,
    });
  };

  // Showing the page registers nothing: only "Buat Kode Baru" does, with the cashier's name for the phone.
  app.get('/pairing', { preHandler: signedIn }, async (request, reply) =>
    sendHtml(reply, await pairingView(request, reply, String(queryOf(request).device ?? ''))),
  );

  app.post('/pairing', { preHandler: [signedIn, app.csrfProtection] }, async (request, reply) => {
    const label = formField(request, 'label').trim().replace(/\s+/g, ' ');
    if (label === '' || label.length > LABEL_MAX_LENGTH) {
      const why = `Isi nama HP (1 sampai ${LABEL_MAX_LENGTH} huruf), mis. "HP Budi".`;
      return sendHtml(reply, await pairingView(request, reply, '', why), 400);
    }
    const deviceId = store.registerDevice(undefined, label);
    return reply.redirect(`/pairing?device=${encodeURIComponent(deviceId)}`, 303);
  });

  app.get('/devices', { preHandler: signedIn }, async (_request, reply) =>
    sendHtml(reply, devicesPage(store.listDevices(), reply.generateCsrf())),
  );

  const deviceOf = (request: FastifyRequest) => {
    const deviceId = formField(request, 'device_id');
    if (deviceId === '') throw new HttpError(400, 'Perangkat tidak disebut.');
    const device = store.listDevices().find((d) => d.device_id === deviceId);
    if (device === undefined) throw new HttpError(404, `Perangkat ${deviceId} tidak ada.`);
    return device;
  };

  // "Cabut" first shows its question; only the answer "Ya, cabut" revokes.
  app.post('/devices/revoke', { preHandler: [signedIn, app.csrfProtection] }, async (request, reply) => {
    const device = deviceOf(request);
    if (formField(request, 'confirm') !== 'ya') {
      return sendHtml(reply, revokeConfirmPage(device, reply.generateCsrf()));
    }
    store.revokeDevice(device.device_id);
    return reply.redirect('/devices', 303);
  });

  app.post('/devices/restore', { preHandler: [signedIn, app.csrfProtection] }, async (request, reply) => {
    const device = deviceOf(request);
    if (!store.restoreDevice(device.device_id, RESTORE_WINDOW_MS)) {
      throw new HttpError(
        409,
        'HP ini tidak dicabut dalam 24 jam terakhir: pairing ulang lewat halaman Pairing HP.',
      );
    }
    return reply.redirect('/devices', 303);
  });

  await app.register(deskRoutes, { store });
  await app.register(masterRoutes, { store });
}
