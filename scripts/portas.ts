import { createServer } from "node:net";

/** A port `npm start` listens on: its number, what listens there and the variable that moves it. */
export type PortaDoInicio = { porta: number; quem: string; variavel: string };

/** Whether a TCP port of 127.0.0.1 is free now (nobody listens there). */
export function portaLivre(porta: number): Promise<boolean> {
  return new Promise((resolver) => {
    const teste = createServer();
    teste.once("error", () => resolver(false));
    teste.listen(porta, "127.0.0.1", () => teste.close(() => resolver(true)));
  });
}

/** The first free port after `porta` (up to 100 further), to suggest; undefined when none is. */
export async function proximaLivre(
  porta: number,
  evitar: readonly number[] = [],
): Promise<number | undefined> {
  for (let p = porta + 1; p <= Math.min(65_535, porta + 100); p += 1)
    if (!evitar.includes(p) && (await portaLivre(p))) return p;
  return undefined;
}

/**
 * The ports of the list that something else already listens on, each with what would have listened there and
 * how to choose another (a free one suggested); empty when every port is free.
 */
export async function portasOcupadas(portas: readonly PortaDoInicio[]): Promise<string[]> {
  const linhas: string[] = [];
  const usadas = portas.map((p) => p.porta);
  for (const { porta, quem, variavel } of portas) {
    if (await portaLivre(porta)) continue;
    const outra = await proximaLivre(porta, usadas);
    linhas.push(
      `A porta ${porta} (${quem}) já está em uso por outro programa. ${
        outra === undefined
          ? `Escolha outra com ${variavel}=<porta> npm start.`
          : `Escolha outra, por exemplo: ${variavel}=${outra} npm start`
      }`,
    );
  }
  return linhas;
}
