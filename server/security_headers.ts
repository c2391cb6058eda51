// Headers on every answer. The policy lets the built app run from its own origin only: its scripts,
// the SQLite and scanner WebAssembly ('wasm-unsafe-eval' compiles wasm, it allows no eval of text),
// its worker and service worker. MUI's styling engine writes <style> elements at run time, which
// needs 'unsafe-inline' for styles; scripts stay without it.
import type { FastifyHelmetOptions } from '@fastify/helmet';

export function securityHeaders(tls: boolean): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // data: for the page's empty icon link.
        imgSrc: ["'self'", 'data:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        mediaSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Only under TLS: a browser ignores HSTS over plain HTTP, and the loopback server has no certificate.
    strictTransportSecurity: tls ? { maxAge: 31536000, includeSubDomains: false } : false,
  };
}
