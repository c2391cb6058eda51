// The answer most phones get in a rush: 304 to a master GET whose ETag is current. It is answered
// before the framework (whose hooks, routing and reply took most of a 304's time) with the same
// checks in the same order: the headers every answer carries, the Host, a connection kept for the
// cashier, the device. Anything else, a refusal included, goes on to the framework unchanged,
// which checks again and answers as it always does.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ConnectionGuard } from './connection_guard';
import type { MasterAnswer } from './master_answer';
import { matchesEtag } from './master_answer';
import type { BackOfficeStore } from './store';

export interface UnchangedMasterOptions {
  path: string;
  store: BackOfficeStore;
  master: MasterAnswer;
  connections: ConnectionGuard;
  /** True when the Host header names this server. */
  hostAllowed(host: string | undefined): boolean;
  /**
   * Sets the headers every answer carries. They depend on nothing in the request (no nonce), so
   * they are taken once here and written with the 304 as one list.
   */
  setSecurityHeaders(req: IncomingMessage, res: ServerResponse): void;
}

/** The names and values the security headers' middleware sets, as one flat list. */
function recordedHeaders(set: UnchangedMasterOptions['setSecurityHeaders']): string[] {
  const headers = new Map<string, string>();
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers.set(name, String(value));
      return recorder;
    },
    removeHeader(name: string) {
      headers.delete(name);
    },
  };
  set({} as IncomingMessage, recorder as unknown as ServerResponse);
  return [...headers].flat();
}

/** Answers the request and returns true when it is a current conditional master GET; else false. */
export function unchangedMaster(options: UnchangedMasterOptions) {
  const prefix = `${options.path}?`;
  const securityHeaders = recordedHeaders(options.setSecurityHeaders);
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const url = req.url ?? '';
    const ifNoneMatch = req.headers['if-none-match'];
    if (req.method !== 'GET' || ifNoneMatch === undefined || !url.startsWith(prefix)) return false;
    const answer = options.master.kept();
    if (answer === null || !matchesEtag(ifNoneMatch, answer.etag)) return false;
    if (!options.hostAllowed(req.headers.host) || options.connections.isReserved(req.socket)) return false;
    const ids = new URLSearchParams(url.slice(prefix.length)).getAll('device_id');
    if (ids.length !== 1) return false;
    // One read of the file for both: the device may sync, and the answer is still current.
    const { admitted, stamps } = options.store.deviceAndStamps(ids[0]);
    if (!admitted || !options.master.isCurrentFor(answer, stamps)) return false;
    options.store.noteContact(ids[0]);
    res.writeHead(304, [
      ...securityHeaders,
      'etag',
      answer.etag,
      'vary',
      'Accept-Encoding',
      'cache-control',
      'no-store',
    ]);
    res.end();
    return true;
  };
}
