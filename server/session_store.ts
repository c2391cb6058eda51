// Cashier sessions in the data file, so a restart keeps the cashier signed in. The table holds
// only a hash of each session id: a copy of the data file signs nobody in.
import { createHash } from 'node:crypto';
import type { SessionStore } from '@fastify/session';
import type { Session } from 'fastify';
import type { BackOfficeStore } from './store';
import type { OtherWrite } from './upload_work';

function hashOf(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('base64url');
}

/** Where session writes go: the upload thread, so a cashier's page never waits on the disk's sync. */
export type SessionWrites = (write: OtherWrite) => Promise<void>;

export class SqliteSessionStore implements SessionStore {
  constructor(
    private readonly store: BackOfficeStore,
    /** Lifetime of a session whose cookie names no expiry. */
    private readonly maxAgeMs: number,
    private readonly writes: SessionWrites,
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
    const now = Date.now();
    const expires = session.cookie.expires ? new Date(session.cookie.expires).getTime() : now + this.maxAgeMs;
    this.#done(
      this.writes({
        kind: 'session',
        sidHash: hashOf(sessionId),
        data: JSON.stringify(session),
        expiresAtMs: expires,
        nowMs: now,
      }),
      callback,
    );
  }

  destroy(sessionId: string, callback: (err?: Error) => void): void {
    this.#done(this.writes({ kind: 'end-session', sidHash: hashOf(sessionId) }), callback);
  }

  #done(written: Promise<void>, callback: (err?: Error) => void): void {
    written.then(
      () => callback(),
      (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
    );
  }
}
