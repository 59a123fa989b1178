/** The verdict of one check: its mark, what was found, and how to fix it when something is wrong. */
export type Veredito = { marca: Marca; texto: string; correcao?: string };
export type Marca = "✔" | "⚠" | "✘";

/** One check of the report: a name and the work, which is given an abort signal for its time limit. */
export type Checagem = { nome: string; verificar: (sinal: AbortSignal) => Promise<Veredito> };

export type Resultado = Veredito & { nome: string };

export const ok = (texto: string): Veredito => ({ marca: "✔", texto });
export const atencao = (texto: string, correcao?: string): Veredito => ({
  marca: "⚠",
  texto,
  ...(correcao ? { correcao } : {}),
});
export const erro = (texto: string, correcao?: string): Veredito => ({
  marca: "✘",
  texto,
  ...(correcao ? { correcao } : {}),
});

/** How long a check that was told to stop may still take to say what it found before it. */
const FOLGA_MS = 1000;

const segundos = (ms: number) => `${(ms / 1000).toLocaleString("pt-BR", { maximumFractionDigits: 1 })} s`;

/**
 * One check within its time limit: at the limit its signal aborts (a check that reads in steps reports what it
 * got); a check still running a moment later, or one that throws, gets its ✘ without holding up the others.
 */
export async function comTempoLimite(
  checagem: Checagem,
  limiteMs: number,
  descreverFalha: (erro: unknown) => string,
): Promise<Resultado> {
  const controle = new AbortController();
  const relogio = setTimeout(() => controle.abort(), limiteMs);
  let folga: ReturnType<typeof setTimeout> | undefined;
  const semResposta = erro(
    `não terminou em ${segundos(limiteMs)}`,
    "Confira se a loja responde rápido a esse endereço; numa loja lenta, aumente o limite com --tempo-limite=<segundos>.",
  );
  const estouro = new Promise<Veredito>((resolver) => {
    controle.signal.addEventListener("abort", () => {
      folga = setTimeout(() => resolver(semResposta), FOLGA_MS);
    });
  });
  try {
    const veredito = await Promise.race([checagem.verificar(controle.signal), estouro]);
    return { nome: checagem.nome, ...veredito };
  } catch (falha) {
    return {
      nome: checagem.nome,
      ...(controle.signal.aborted
        ? semResposta
        : erro(
            `não deu para falar com o servidor: ${descreverFalha(falha)}`,
            "Confira o endereço e se o servidor está no ar e acessível desta máquina.",
          )),
    };
  } finally {
    clearTimeout(relogio);
    clearTimeout(folga);
  }
}

/** A key as WooCommerce's own screen shows one: its ending only. */
export const mascararChave = (chave: string) =>
  chave.length <= 4 ? "…" : `${chave.slice(0, 3)}…${chave.slice(-4)}`;

/**
 * Masks every secret wherever it would show: a server may echo an address with the key in it. Answers are masked
 * as they arrive, before any of their text is cut short for a report line (a cut could keep half a secret), and
 * the printed lines once more.
 */
export function criarMascara(ck: string, segredos: string[]): (texto: string) => string {
  const trocas = [
    ...segredos.map((s) => [s, "••••"] as const),
    ...(ck.length >= 4 ? [[ck, mascararChave(ck)] as const] : []),
  ].sort((a, b) => b[0].length - a[0].length);
  return (texto) => {
    let limpo = texto;
    for (const [segredo, mascara] of trocas) {
      limpo = limpo.split(segredo).join(mascara);
      // The same secret percent-encoded, as in a query string.
      const codificado = encodeURIComponent(segredo);
      if (codificado !== segredo) limpo = limpo.split(codificado).join(mascara);
    }
    return limpo;
  };
}

/** A report line made safe for a terminal: control characters from the shop's texts dropped, so no name can move the cursor or change the colours. */
export const semControles = (texto: string) =>
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this removes
  texto.replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, " ");

/** The lines of one result: the mark, the check's name and what it found, then how to fix it. */
export function linhasDe(resultado: Resultado): string[] {
  const linhas = [`${resultado.marca} ${resultado.nome}: ${resultado.texto}`];
  if (resultado.correcao) linhas.push(`    Como resolver: ${resultado.correcao}`);
  return linhas;
}

/** The closing line: how many checks got each mark. */
export function resumo(resultados: Resultado[]): string {
  const contar = (marca: Marca) => resultados.filter((r) => r.marca === marca).length;
  return `Resultado: ${contar("✔")} ✔, ${contar("⚠")} ⚠, ${contar("✘")} ✘`;
}
