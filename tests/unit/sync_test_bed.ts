import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { setServerBaseUrlForTests } from '../../src/core/network/server_config';
import { setClockForTests } from '../../src/platform/clock';
import type { Connection } from '../../src/platform/sqlite/connection';
import { freshMemoryDatabase } from '../support/memory_database';
import { type ScriptedServer, startScriptedServer } from '../support/scripted_server';

export interface SyncTestBed {
  server: ScriptedServer;
  db: Connection;
  /** What the code under test wrote with console.log, one entry a line. */
  lines: string[];
}

/**
 * Registers the hooks every exchange test needs: one scripted server for the file, and for each
 * test a fresh store pointed at it, its requests forgotten, console lines captured and the real
 * clock restored afterwards. The fields are filled in by the hooks.
 */
export function setUpSyncTestBed(): SyncTestBed {
  const bed = { lines: [] as string[] } as SyncTestBed;
  beforeAll(async () => {
    bed.server = await startScriptedServer();
  });
  afterAll(() => bed.server.close());
  beforeEach(async () => {
    bed.db = await freshMemoryDatabase();
    setServerBaseUrlForTests(bed.server.url);
    bed.server.requests.length = 0;
    bed.lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
      bed.lines.push(String(line));
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setClockForTests();
  });
  return bed;
}
