import { gravarSessao } from "./armazem";

// What the phone told about itself, for the life of the app process.

/** The phone's model and its system's name. */
export function guardarAparelho(modelo: string, sistema: string): void {
  gravarSessao("modelo", modelo);
  gravarSessao("sistema", sistema);
}

/** The push service's id of this phone. */
export function guardarIdDoPush(id: string): void {
  gravarSessao("playerID", id);
}
