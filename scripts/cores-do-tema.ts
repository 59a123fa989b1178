import Framework7 from "framework7/lite";

// Framework7's own colour set (its app defaults), each with the Material scheme it works out for it.
const CORES_DO_FRAMEWORK7 = {
  red: "#ff3b30",
  green: "#4cd964",
  blue: "#2196f3",
  pink: "#ff2d55",
  yellow: "#ffcc00",
  orange: "#ff9500",
  purple: "#9c27b0",
  deeppurple: "#673ab7",
  lightblue: "#5ac8fa",
  teal: "#009688",
  lime: "#cddc39",
  deeporange: "#ff6b22",
  white: "#ffffff",
  black: "#000000",
};

/**
 * The stylesheet Framework7 writes at start for the app's colours, worked out at build time instead: on a
 * mid-range phone the Material colour maths takes over a second of the first screen's time.
 */
export function montarCoresDoTema(corPrincipal: string): string {
  const utilitarios = (
    Framework7 as unknown as { utils: { colorThemeCSSStyles(c: object, m: string): string } }
  ).utils;
  return utilitarios.colorThemeCSSStyles({ primary: corPrincipal, ...CORES_DO_FRAMEWORK7 }, "default");
}
