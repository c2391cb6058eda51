// What every signed-in cashier route shares: the sign-in check and reading a posted form field.
import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface Session {
    signedIn?: boolean;
    /** What the last action did, shown once by the page it led to. */
    flash?: string;
  }
}

/** Sends a cashier who is not signed in to the sign-in, to come back to this page afterwards. */
export async function signedIn(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.session.get('signedIn') === true) return;
  return reply.redirect(`/login?next=${encodeURIComponent(request.url.split('?')[0])}`, 303);
}

export function formField(request: FastifyRequest, name: string): string {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

export function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}
