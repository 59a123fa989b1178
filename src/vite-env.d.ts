/// <reference types="vite/client" />

/** The settings of the build, formed from its variables when the app was built (see vite.config.ts). */
declare const __CONFIGURACAO__: import("./core/settings").Configuracao;
