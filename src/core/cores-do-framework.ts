/**
 * Keeps Framework7 from writing its colour stylesheet at start-up (the page carries it, written at build time):
 * its `setColors` is replaced on the instance before `init`. An instance without one (a Framework7 that paints
 * its colours another way) is refused loudly, rather than left to write them at every start unnoticed.
 */
export function dispensarCoresDoFramework(instancia: object): void {
  const app = instancia as { setColors?: unknown };
  if (typeof app.setColors !== "function")
    throw new Error("Framework7 sem setColors: a folha de cores do build não pode mais substituí-lo.");
  app.setColors = () => {};
}
