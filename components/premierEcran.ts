// The moment the first screen is whole (the dashboard's chart drawn): the
// code fetched for later waits for it, so that its download and evaluation
// never come between the dashboard and its last drawing.
let dessine: () => void = () => undefined;
const complet = new Promise<void>((resolve) => {
  dessine = resolve;
});

/** Said by the last part of the first screen to draw, once it has. */
export function premierEcranDessine(): void {
  dessine();
}

/** Resolves once the first screen is whole, or after `delaiMs` at most (it may draw nothing). */
export function premierEcranComplet(delaiMs: number): Promise<void> {
  return Promise.race([complet, new Promise<void>((resolve) => setTimeout(resolve, delaiMs))]);
}
