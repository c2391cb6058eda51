/** The text that debug lines and messages show for a caught error. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
