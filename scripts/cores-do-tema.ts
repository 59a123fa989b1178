import Framework7 from "framework7/lite";

// Of Framework7's own colour set (its app defaults), the ones the app's screens name (`color-red` on the cart
// badges). Framework7's stylesheets name no colour of the set: a colour left out costs only its classes, and
// each one costs the first screen about half a kilobyte (gzip) of its iOS and Material variables.
export const CORES_USADAS = {
  red: "#ff3b30",
};

/**
 * The stylesheet Framework7 writes at start for the app's colours, worked out at build time instead: on a
 * mid-range phone the Material colour maths takes over a second of the first screen's time.
 */
export function montarCoresDoTema(corPrincipal: string): string {
  const utilitarios = (
    Framework7 as unknown as { utils: { colorThemeCSSStyles(c: object, m: string): string } }
  ).utils;
  return utilitarios.colorThemeCSSStyles({ primary: corPrincipal, ...CORES_USADAS }, "default");
}
