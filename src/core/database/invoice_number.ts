/** An order's invoice number: "SFA-" and the milliseconds since the epoch, the form peers know. */
export function invoiceNumber(milliseconds: number): string {
  return `SFA-${milliseconds}`;
}
