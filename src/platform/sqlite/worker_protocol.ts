import type { PackedRows } from './packed_rows';
import type { StorageUnavailableReason } from './storage_errors';
import type { InsertManySql, Row, RunResult, SqlValue } from './types';

/** Every operation the SQLite worker takes, with its arguments and the value it answers. */
export interface WorkerOps {
  open: { args: [fileName: string]; value: null };
  run: { args: [sql: string, params: readonly SqlValue[]]; value: RunResult };
  all: { args: [sql: string, params: readonly SqlValue[]]; value: Row[] };
  numbers: { args: [sql: string, params: readonly SqlValue[]]; value: Float64Array };
  insertMany: { args: [spec: InsertManySql, rows: readonly (readonly SqlValue[])[]]; value: number };
  insertPacked: { args: [spec: InsertManySql, rows: PackedRows]; value: number };
  /** A store task by name (store_tasks); its input and output are the task's own types. */
  task: { args: [name: string, input: unknown]; value: unknown };
}

export type OpName = keyof WorkerOps;

export type WorkerRequest = {
  [K in OpName]: { id: number; op: K; args: WorkerOps[K]['args'] };
}[OpName];

/** An error as it crosses the boundary: Error subclasses do not survive structured cloning. */
export interface WireError {
  name: string;
  message: string;
  reason?: StorageUnavailableReason;
  detail?: string;
}

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };

/** Sent once after start: whether the SQLite engine loaded. */
export type WorkerEvent = { event: 'ready' } | { event: 'engine-failed'; message: string };

export type WorkerMessage = WorkerReply | WorkerEvent;
