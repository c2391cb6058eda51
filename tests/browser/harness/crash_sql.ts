/** The statement at which the crashing worker of the store harness dies. */
export const CRASH_SQL = "SELECT 'crash the worker'";
