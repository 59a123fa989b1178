import { connect, createServer, type Server, type Socket } from "node:net";

/** The phone's network: round trip, and the link's speed each way, in bits per second. */
export interface PerfilRede {
  rttMs: number;
  descidaBps: number;
  subidaBps: number;
}

/** "Slow 4G" as browsers' throttling presets name it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PERFIL_4G_LENTO: PerfilRede = { rttMs: 150, descidaBps: 1_600_000, subidaBps: 750_000 };

/** One direction of the link: bytes go out one after the other, whichever connection they belong to. */
export interface Sentido {
  bps: number;
  /** When the link finishes sending what it already holds (ms, on the `agora` clock). */
  livreEm: number;
}

/**
 * When bytes handed to one direction of the link at `agora` reach the other side: they wait for the bytes
 * ahead of them, take their own sending time, then the one-way delay.
 */
export function agendarEntrega(sentido: Sentido, agora: number, bytes: number, atrasoMs: number): number {
  const inicio = Math.max(agora, sentido.livreEm);
  sentido.livreEm = inicio + (bytes * 8 * 1000) / sentido.bps;
  return sentido.livreEm + atrasoMs;
}

/** The link between the phone and every server: one per run, shared by all its tunnels. */
export interface Enlace {
  perfil: PerfilRede;
  /** False: bytes pass at once (for Lighthouse, which throttles on its own). */
  ligado: boolean;
  descida: Sentido;
  subida: Sentido;
  /** Bytes carried towards the phone since the last `zerarContagem`. */
  bytesDescidos: number;
}

/** A link with the given profile, switched on. */
export function criarEnlace(perfil: PerfilRede): Enlace {
  return {
    perfil,
    ligado: true,
    descida: { bps: perfil.descidaBps, livreEm: 0 },
    subida: { bps: perfil.subidaBps, livreEm: 0 },
    bytesDescidos: 0,
  };
}

/** Forgets what the link still held (between runs, so one run's traffic never delays the next). */
export function zerarEnlace(enlace: Enlace): void {
  enlace.descida.livreEm = 0;
  enlace.subida.livreEm = 0;
  enlace.bytesDescidos = 0;
}

// Slices no bigger than this, so that two connections' answers share the link instead of queueing whole.
const FATIA = 16 * 1024;

/** Delivers chunks to a socket at their scheduled times, in order; `null` ends the socket. */
function criarEntregador(destino: Socket): (quando: number, dados: Buffer | null) => void {
  const fila: Array<{ quando: number; dados: Buffer | null }> = [];
  let relogio: ReturnType<typeof setTimeout> | undefined;
  let ultimo = 0;
  const entregar = () => {
    relogio = undefined;
    const agora = performance.now();
    while (fila.length > 0 && (fila[0]?.quando ?? 0) <= agora + 0.5) {
      const item = fila.shift();
      if (!item || destino.destroyed) continue;
      if (item.dados) destino.write(item.dados);
      else destino.end();
    }
    const proximo = fila[0];
    if (proximo) relogio = setTimeout(entregar, Math.max(0, proximo.quando - performance.now()));
  };
  return (quando, dados) => {
    // Never before what was handed over earlier: a socket keeps its bytes in order.
    ultimo = Math.max(ultimo, quando);
    fila.push({ quando: ultimo, dados });
    if (relogio === undefined) relogio = setTimeout(entregar, Math.max(0, ultimo - performance.now()));
  };
}

/** A running tunnel: its local port, and how to close it with every connection it carries. */
export interface Tunel {
  porta: number;
  fechar(): Promise<void>;
}

/**
 * A TCP port on 127.0.0.1 that carries each connection to `portaDestino` through the link: the connection
 * opens one round trip late (the TCP handshake), and every byte, TLS handshake included, pays the link's
 * delay and speed. No slow start and no loss are imitated.
 */
export async function abrirTunel(enlace: Enlace, portaDestino: number): Promise<Tunel> {
  const abertas = new Set<Socket>();
  const servidor: Server = createServer({ allowHalfOpen: true }, (cliente) => {
    const alvo = connect({ port: portaDestino, host: "127.0.0.1", allowHalfOpen: true });
    abertas.add(cliente);
    abertas.add(alvo);
    cliente.setNoDelay(true);
    alvo.setNoDelay(true);
    const meioRtt = () => (enlace.ligado ? enlace.perfil.rttMs / 2 : 0);
    const aberturaEm = performance.now() + (enlace.ligado ? enlace.perfil.rttMs : 0);
    const paraServidor = criarEntregador(alvo);
    const paraCliente = criarEntregador(cliente);
    const passar = (dados: Buffer, subindo: boolean) => {
      if (!subindo) enlace.bytesDescidos += dados.length;
      if (!enlace.ligado) {
        (subindo ? alvo : cliente).write(dados);
        return;
      }
      for (let i = 0; i < dados.length; i += FATIA) {
        const fatia = dados.subarray(i, i + FATIA);
        const agora = subindo ? Math.max(performance.now(), aberturaEm) : performance.now();
        const quando = agendarEntrega(
          subindo ? enlace.subida : enlace.descida,
          agora,
          fatia.length,
          meioRtt(),
        );
        (subindo ? paraServidor : paraCliente)(quando, fatia);
      }
    };
    cliente.on("data", (d: Buffer) => passar(d, true));
    alvo.on("data", (d: Buffer) => passar(d, false));
    // A half-close travels like a byte: after what was sent before it.
    cliente.on("end", () => paraServidor(performance.now() + meioRtt(), null));
    alvo.on("end", () => paraCliente(performance.now() + meioRtt(), null));
    const encerrar = () => {
      cliente.destroy();
      alvo.destroy();
    };
    cliente.on("error", encerrar);
    alvo.on("error", encerrar);
    cliente.on("close", () => abertas.delete(cliente));
    alvo.on("close", () => abertas.delete(alvo));
  });
  await new Promise<void>((pronto) => servidor.listen(0, "127.0.0.1", pronto));
  const endereco = servidor.address();
  const porta = typeof endereco === "object" && endereco ? endereco.port : 0;
  return {
    porta,
    fechar: () =>
      new Promise<void>((pronto) => {
        for (const s of abertas) s.destroy();
        servidor.close(() => pronto());
      }),
  };
}
