/// <reference lib="webworker" />
// The real SQLite worker, except that it dies, as a crashed engine would, when asked to run
// CRASH_SQL: the error escapes its message handler and ends it.
import '../../../src/platform/sqlite/db_worker';
import type { WorkerRequest } from '../../../src/platform/sqlite/worker_protocol';
import { CRASH_SQL } from './crash_sql';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const serve = scope.onmessage;
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  if (event.data.op === 'all' && event.data.args[0] === CRASH_SQL) throw new Error('engine crashed');
  return serve?.call(scope, event);
};
