// Placeholder until the ordering screens land; the home menu already links here.
export function KatalogView() {
  return <div>KatalogView</div>;
}
