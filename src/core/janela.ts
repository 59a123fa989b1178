/**
 * Stands in for `ssr-window` in the app's bundle. Framework7, dom7 and Swiper ask it for the window and the
 * document on every call of their own (each `$()`, each touch event), and each time it fills in, key by key,
 * whatever a server-side render would lack: in a browser nothing is ever missing, but the walk over about
 * twenty properties of the window costs every call. The fill-in is the library's own, done once.
 */
import {
  getDocument as documentoDaBiblioteca,
  extend,
  getWindow as janelaDaBiblioteca,
  ssrDocument,
  ssrWindow,
} from "ssr-window";

let janela: ReturnType<typeof janelaDaBiblioteca> | undefined;
let documento: ReturnType<typeof documentoDaBiblioteca> | undefined;

export function getWindow(): ReturnType<typeof janelaDaBiblioteca> {
  janela ??= janelaDaBiblioteca();
  return janela;
}

export function getDocument(): ReturnType<typeof documentoDaBiblioteca> {
  documento ??= documentoDaBiblioteca();
  return documento;
}

export { extend, ssrDocument, ssrWindow };
