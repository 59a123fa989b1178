import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** Finds the Chromium to drive: the CHROMIUM_PATH setting, else `chromium` on PATH. */
export function acharChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const pasta of (env.PATH ?? "").split(delimiter)) {
    for (const nome of ["chromium", "chromium-browser"]) {
      const caminho = join(pasta, nome);
      try {
        accessSync(caminho, constants.X_OK);
        return caminho;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(
    "Chromium não encontrado: instale-o (apt-get install -y chromium) ou defina CHROMIUM_PATH.",
  );
}

/** Flags that keep Chromium from reaching out to the network on its own. */
export const FLAGS_CHROMIUM = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--disable-gpu",
];
