// Cashier sessions in the data file, so a restart keeps the cashier signed in. The table holds
// only a hash of each session id: a copy of the data file signs nobody in.
import { createHash } from 'node:crypto';
import type { SessionStore } from '@fastify/session';
import type { Session } from 'fastify';
import type { BackOfficeStore } from './store';

function hashOf(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('base64url');
}

export class SqliteSessionStore implements SessionStore {
  constructor(
    private readonly store: BackOfficeStore,
    /** Lifetime of a session whose cookie names no expiry. */
    private readonly maxAgeMs: number,
  ) {}

  get(sessionId: string, callback: (err: Error | null, result?: Session | null) => void): void {
    try {
      const data = this.store.readSession(hashOf(sessionId), Date.now());
      callback(null, data === null ? null : (JSON.parse(data) as Session));
    } catch (err) {
      callback(err instanceof Error ? err : new Error(String(err)));
    }
  }

  set(sessionId: string, session: Session, callback: (err?: Error) => void): void {
    try {
      const now = Date.now();
      const expires = session.cookie.expires
        ? new Date(session.cookie.expires).getTime()
        : now + this.maxAgeMs;
      this.store.writeSession(hashOf(sessionId), JSON.stringify(session), expires, now);
      callback();
    } catch (err) {
      callback(err instanceof Error ? err : new Error(String(err)));
    }
  }

  destroy(sessionId: string, callback: (err?: Error) => void): void {
    try {
      this.store.deleteSession(hashOf(sessionId));
      callback();
    } catch (err) {
      callback(err instanceof Error ? err : new Error(String(err)));
    }
  }
}
