import { formarConfiguracao } from "./settings";

/** The settings of this build, fixed for the whole run. */
export const cfg = formarConfiguracao(import.meta.env);
