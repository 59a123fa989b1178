/**
 * The load client of `gateway.ts`, run as its own process so that its work does not weigh on the servers it
 * measures: it gets a plan over IPC, sends it with a fixed number of requests in flight, and sends back each
 * request's time, from sending to the last byte of the answer.
 */

/** One request of the plan, sent either straight to the demo shop or through the gateway. */
export type PedidoCarga = {
  tipo: string;
  via: "direto" | "gateway";
  metodo: "GET" | "POST";
  url: string;
  cabecalhos: Record<string, string>;
};

/** What the client is asked to do: warm-up requests (not measured), then the measured ones, within a deadline. */
export type PlanoCarga = {
  aquecimento: PedidoCarga[];
  pedidos: PedidoCarga[];
  concorrencia: number;
  prazoMs: number;
};

/** The time of one measured request and the status it got. */
export type Medida = { tipo: string; via: PedidoCarga["via"]; ms: number; status: number };

/** What the client sends back: the measures and how long the measured part took. */
export type ResultadoCarga = { medidas: Medida[]; duracaoMs: number; interrompido: boolean };

async function enviar(pedido: PedidoCarga): Promise<Medida> {
  const inicio = performance.now();
  let status = 0;
  try {
    const resposta = await fetch(pedido.url, { method: pedido.metodo, headers: pedido.cabecalhos });
    await resposta.arrayBuffer();
    status = resposta.status;
  } catch {
    status = 0;
  }
  return { tipo: pedido.tipo, via: pedido.via, ms: performance.now() - inicio, status };
}

async function executar(pedidos: PedidoCarga[], concorrencia: number, prazo: number) {
  const medidas: Medida[] = [];
  let proximo = 0;
  let interrompido = false;
  const trabalhador = async () => {
    while (proximo < pedidos.length) {
      if (performance.now() > prazo) {
        interrompido = true;
        return;
      }
      const pedido = pedidos[proximo++];
      if (pedido) medidas.push(await enviar(pedido));
    }
  };
  await Promise.all(Array.from({ length: concorrencia }, trabalhador));
  return { medidas, interrompido };
}

/** Runs a plan: the warm-up, then the measured requests until done or the deadline passes. */
export async function executarPlano(plano: PlanoCarga): Promise<ResultadoCarga> {
  await executar(plano.aquecimento, plano.concorrencia, Number.POSITIVE_INFINITY);
  const inicio = performance.now();
  const { medidas, interrompido } = await executar(plano.pedidos, plano.concorrencia, inicio + plano.prazoMs);
  return { medidas, duracaoMs: performance.now() - inicio, interrompido };
}

if (process.send) {
  process.once("message", (plano: PlanoCarga) => {
    executarPlano(plano).then((resultado) => {
      process.send?.(resultado, () => process.disconnect());
    });
  });
}
