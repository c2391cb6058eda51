const DEFAULT_STALL_SECONDS = 30;

let testLimitMs: number | undefined;
let reportedBadSetting = false;

/** Only tests call this; pass nothing to go back to the built-in limit. */
export function setStallLimitForTests(ms?: number): void {
  testLimitMs = ms;
}

/**
 * How long an exchange may go without progress (no answer yet, or no further bytes of its body)
 * before it fails: `VITE_HTTP_STALL_SECONDS` at build time, 30 s when unset.
 */
export function stallLimitMs(): number {
  if (testLimitMs !== undefined) return testLimitMs;
  const fromBuild: unknown = import.meta.env?.VITE_HTTP_STALL_SECONDS;
  if (typeof fromBuild !== 'string' || fromBuild.trim() === '') return DEFAULT_STALL_SECONDS * 1000;
  const seconds = Number(fromBuild);
  if (Number.isFinite(seconds) && seconds > 0) return seconds * 1000;
  // A limit of 0 would fail every exchange and no limit would let a sync hang: keep the default.
  if (!reportedBadSetting) {
    reportedBadSetting = true;
    console.error(`VITE_HTTP_STALL_SECONDS ${fromBuild} refused; waiting ${DEFAULT_STALL_SECONDS} s instead`);
  }
  return DEFAULT_STALL_SECONDS * 1000;
}
