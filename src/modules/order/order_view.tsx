// Placeholder until the ordering screens land; the home menu already links here.
export function OrderHistoryView() {
  return <div>OrderHistoryView</div>;
}
