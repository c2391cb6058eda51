/**
 * Told on the page after a sync or a pairing has committed new products, so that a screen that
 * shows them (the catalogue) reads them again: ids, names and prices may all have changed.
 */
const listeners = new Set<() => void>();

/** Calls `listener` after each replacement of the products; returns the call that stops it. */
export function onProductsReplaced(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function productsReplaced(): void {
  for (const listener of [...listeners]) listener();
}
