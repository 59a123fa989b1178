import type { Configuracao } from "./settings";

/**
 * The settings of this build, fixed for the whole run: formed once when the app was built, so that the app
 * carries the values and not the table of variables they come from.
 */
export const cfg: Configuracao = __CONFIGURACAO__;
