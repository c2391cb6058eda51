// Placeholder until the ordering screens land; the home menu already links here.
export function CartView() {
  return <div>CartView</div>;
}
