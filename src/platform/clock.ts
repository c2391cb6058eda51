/** The local clock; tests replace it to pin the time. */
let nowSource: () => Date = () => new Date();

export function now(): Date {
  return nowSource();
}

/** Only tests call this; pass nothing to go back to the real clock. */
export function setClockForTests(source?: () => Date): void {
  nowSource = source ?? (() => new Date());
}
