import type { Framework7Plugin } from "framework7/types";
import { SEM_CONEXAO, ui } from "./app";

/** The Framework7 components that no part of the first screen needs, loaded with the screen that does. */
export type Componente = "accordion" | "popover" | "progressbar" | "radio" | "stepper" | "swiper" | "toast";

// Each with its styles: a component's CSS comes in the same chunk as its code.
const CARREGADORES: Record<Componente, () => Promise<Framework7Plugin>> = {
  accordion: () =>
    Promise.all([
      import("framework7/components/accordion"),
      import("framework7/components/accordion/css"),
    ]).then(([m]) => m.default),
  popover: () =>
    Promise.all([import("framework7/components/popover"), import("framework7/components/popover/css")]).then(
      ([m]) => m.default,
    ),
  progressbar: () =>
    Promise.all([
      import("framework7/components/progressbar"),
      import("framework7/components/progressbar/css"),
    ]).then(([m]) => m.default),
  // Radio buttons are styles only: the cart's shipping options, the product's choices, the payment methods.
  radio: () => import("framework7/components/radio/css").then(() => ({ name: "radio" }) as Framework7Plugin),
  stepper: () =>
    Promise.all([import("framework7/components/stepper"), import("framework7/components/stepper/css")]).then(
      ([m]) => m.default,
    ),
  swiper: () =>
    Promise.all([import("framework7/components/swiper"), import("framework7/components/swiper/css")]).then(
      ([m]) => m.default,
    ),
  toast: () =>
    Promise.all([import("framework7/components/toast"), import("framework7/components/toast/css")]).then(
      ([m]) => m.default,
    ),
};

const carregados = new Map<Componente, Promise<void>>();

/** Loads and installs these components into the running app, each once; later calls wait for the same load. */
export function carregarComponentes(...nomes: Componente[]): Promise<void> {
  return Promise.all(
    nomes.map((nome) => {
      let carga = carregados.get(nome);
      if (!carga) {
        carga = CARREGADORES[nome]()
          .then((modulo) => ui().loadModule(modulo))
          .then(() => undefined);
        // A load that failed (no connection in a web build) may be tried again by the next screen.
        carga.catch(() => carregados.delete(nome));
        carregados.set(nome, carga);
      }
      return carga;
    }),
  ).then(() => undefined);
}

/** A short notice at the bottom of the screen, for a failure that stops nothing the customer is doing. */
export function avisarFalha(texto = SEM_CONEXAO): void {
  void carregarComponentes("toast").then(() => {
    ui().toast.create({ text: texto, position: "bottom", closeTimeout: 4000, destroyOnClose: true }).open();
  });
}
