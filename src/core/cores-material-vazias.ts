/**
 * Stands in for Framework7's Material colour maths in the app's bundle. Framework7 works its colour scheme out
 * at start from the app's colours; this app's colour stylesheet is worked out at build time instead (see
 * `vite.config.ts`) and Framework7 is told not to write it, so the maths (about 80 kB) never reaches the phone.
 */
export const materialColors = (): { light: Record<string, string>; dark: Record<string, string> } => ({
  light: {},
  dark: {},
});
