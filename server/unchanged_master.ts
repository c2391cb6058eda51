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
  /** Sets the headers every answer carries. */
  setSecurityHeaders(req: IncomingMessage, res: ServerResponse): void;
}

/** Answers the request and returns true when it is a current conditional master GET; else false. */
export function unchangedMaster(options: UnchangedMasterOptions) {
  const prefix = `${options.path}?`;
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const url = req.url ?? '';
    const ifNoneMatch = req.headers['if-none-match'];
    if (req.method !== 'GET' || ifNoneMatch === undefined || !url.startsWith(prefix)) return false;
    const answer = options.master.currentNow();
    if (answer === null || !matchesEtag(ifNoneMatch, answer.etag)) return false;
    if (!options.hostAllowed(req.headers.host) || options.connections.isReserved(req.socket)) return false;
    const ids = new URLSearchParams(url.slice(prefix.length)).getAll('device_id');
    if (ids.length !== 1 || !options.store.admitDevice(ids[0])) return false;
    options.setSecurityHeaders(req, res);
    res.writeHead(304, { etag: answer.etag, vary: 'Accept-Encoding', 'cache-control': 'no-store' });
    res.end();
    return true;
  };
}
