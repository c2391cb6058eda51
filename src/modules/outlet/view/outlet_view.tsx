// Placeholder until the ordering screens land; the home menu already links here.
export function OutletView() {
  return <div>OutletView</div>;
}
