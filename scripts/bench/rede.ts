import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { PerfilRede } from "./enlace";
import type { Protocolo } from "./frente";

/** How the network process is set up. */
export interface OpcoesRede {
  protocolo: Protocolo;
  gzip: boolean;
  rede: PerfilRede;
  paginasOfertas: number;
  /** The folder of the built app, served from local disk and as a web page (built after the start). */
  pasta: string;
  /** The shop's uploads as JPEG photographs instead of SVG drawings. */
  fotos: boolean;
  /** The servers' answers held back by TCP's slow start on the link. */
  slowStart: boolean;
}

/** Where each host of the installation answers the phone; all but the local one through the link. */
export interface EnderecosRede {
  /** The shop's own host (WordPress): its uploaded pictures. */
  urlLoja: string;
  /** The payment gateway's host: its direct-payment library. */
  urlPagamento: string;
  /** The shop's gateway, which the app speaks to. */
  urlGateway: string;
  /** The app's files on the phone's disk (no link in between). */
  urlLocal: string;
  /** The app's files as a web page. */
  urlWeb: string;
}

/** What the bench asks of the network process. */
export type ComandoRede =
  | { id: number; tipo: "zerar" }
  | { id: number; tipo: "ligar"; ligado: boolean }
  | { id: number; tipo: "fechar" };

type ComandoSemId = ComandoRede extends infer C ? (C extends { id: number } ? Omit<C, "id"> : never) : never;

/** The network process's answers; id 0 is its start-up message. */
export interface RespostaRede {
  id: number;
  erro?: string;
  enderecos?: EnderecosRede;
  spki?: string;
}

/** The running network process: the shop behind the link, and what it can be asked. */
export interface Rede {
  enderecos: EnderecosRede;
  /** The run's certificate key hash, for Chromium to trust (HTTP/2 only). */
  spki?: string;
  /** Forgets what the link still held, before each run. */
  zerar(): Promise<void>;
  /** Switches the link's delay and speed on or off. */
  ligar(ligado: boolean): Promise<void>;
  fechar(): Promise<void>;
}

/** Starts the network process (the same TypeScript runner as this one) and waits for its servers. */
export async function abrirRede(opcoes: OpcoesRede): Promise<Rede> {
  const arquivo = fileURLToPath(new URL("./rede-processo.ts", import.meta.url));
  const filho = fork(arquivo, [JSON.stringify(opcoes)], { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  const espera = new Map<number, (r: RespostaRede) => void>();
  let proximo = 1;
  const pronta = new Promise<RespostaRede>((resolver, rejeitar) => {
    espera.set(0, resolver);
    filho.once("exit", (codigo) => rejeitar(new Error(`O processo de rede saiu (código ${codigo})`)));
  });
  filho.on("message", (r: RespostaRede) => {
    espera.get(r.id)?.(r);
    espera.delete(r.id);
  });
  const pedir = (comando: ComandoSemId) =>
    new Promise<RespostaRede>((resolver, rejeitar) => {
      const id = proximo++;
      espera.set(id, (r) => (r.erro ? rejeitar(new Error(r.erro)) : resolver(r)));
      filho.send({ ...comando, id });
    });
  const inicio = await pronta;
  if (inicio.erro || !inicio.enderecos) throw new Error(`Rede: ${inicio.erro ?? "sem endereços"}`);
  return {
    enderecos: inicio.enderecos,
    ...(inicio.spki ? { spki: inicio.spki } : {}),
    zerar: async () => void (await pedir({ tipo: "zerar" })),
    ligar: async (ligado) => void (await pedir({ tipo: "ligar", ligado })),
    async fechar() {
      if (filho.exitCode !== null || !filho.connected) return;
      const saiu = new Promise<void>((pronto) => filho.once("exit", () => pronto()));
      await pedir({ tipo: "fechar" }).catch(() => undefined);
      if (filho.connected) filho.disconnect();
      const limite = setTimeout(() => filho.kill(), 3000);
      await saiu;
      clearTimeout(limite);
    },
  };
}
