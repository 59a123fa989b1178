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
  /** The servers' answers go out as their congestion window lets them. */
  slowStart: boolean;
  descida: Sentido;
  subida: Sentido;
  /** Bytes carried towards the phone since the last `zerarContagem`. */
  bytesDescidos: number;
}

/** A link with the given profile, switched on. */
export function criarEnlace(perfil: PerfilRede, slowStart = false): Enlace {
  return {
    perfil,
    ligado: true,
    slowStart,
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

/** A sender's first congestion window: ten segments of 1460 bytes (RFC 6928, Linux's default). */
export const JANELA_INICIAL = 10 * 1460;

/**
 * The congestion window of the server's side of one connection, in slow start: the bytes it may have on the
 * way unacknowledged, growing by every byte acknowledged (so doubling each round trip), and back towards the
 * first window after a pause, as Linux does (`tcp_slow_start_after_idle`).
 */
export interface Janela {
  tamanho: number;
  emVoo: number;
  /** When bytes last went out (ms), or -1 before the first. */
  ultimoEnvio: number;
}

export function criarJanela(): Janela {
  return { tamanho: JANELA_INICIAL, emVoo: 0, ultimoEnvio: -1 };
}

/**
 * How many of `bytes` the window lets out at `agora`, counted as on their way. With nothing on the way and
 * nothing sent for longer than a retransmission timeout (`rtoMs`), the window is halved for each timeout
 * that passed, down to the first window (Linux's `tcp_cwnd_restart`).
 */
export function liberarJanela(j: Janela, bytes: number, agora: number, rtoMs: number): number {
  if (j.emVoo === 0 && j.ultimoEnvio >= 0) {
    for (
      let ocioso = agora - j.ultimoEnvio - rtoMs;
      ocioso > 0 && j.tamanho > JANELA_INICIAL;
      ocioso -= rtoMs
    )
      j.tamanho = Math.max(JANELA_INICIAL, j.tamanho / 2);
  }
  const livres = Math.max(0, Math.min(bytes, j.tamanho - j.emVoo));
  if (livres > 0) {
    j.emVoo += livres;
    j.ultimoEnvio = agora;
  }
  return livres;
}

/** Bytes acknowledged: no longer on their way, and the window grows by as many (slow start). */
export function confirmarJanela(j: Janela, bytes: number): void {
  j.emVoo = Math.max(0, j.emVoo - bytes);
  j.tamanho += bytes;
}

/** Linux's retransmission timeout on a steady path: the round trip plus its 200 ms floor for the variance. */
export function tempoDeRetransmissao(rttMs: number): number {
  return rttMs + 200;
}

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
 * opens one round trip late (the TCP handshake), every byte, TLS handshake included, pays the link's delay
 * and speed, and, with the link's `slowStart`, the server's answers go out as its congestion window lets them.
 * No loss is imitated.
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
    const subir = (dados: Buffer) => {
      if (!enlace.ligado) {
        alvo.write(dados);
        return;
      }
      for (let i = 0; i < dados.length; i += FATIA) {
        const fatia = dados.subarray(i, i + FATIA);
        const agora = Math.max(performance.now(), aberturaEm);
        paraServidor(agendarEntrega(enlace.subida, agora, fatia.length, meioRtt()), fatia);
      }
    };
    // Towards the phone, with slow start, the server's window holds back what it sends: each slice waits for
    // room in it, and its acknowledgement comes back half a round trip after it arrived. The requests going up
    // are small, and go out at once.
    const janela = criarJanela();
    const aDescer: Buffer[] = [];
    let fimADescer = false;
    const descerOQueCabe = () => {
      while (aDescer.length > 0) {
        const proxima = aDescer[0] as Buffer;
        if (!enlace.ligado) {
          aDescer.shift();
          cliente.write(proxima);
          continue;
        }
        const agora = performance.now();
        const fatiaInteira = Math.min(proxima.length, FATIA);
        const livres = enlace.slowStart
          ? liberarJanela(janela, fatiaInteira, agora, tempoDeRetransmissao(enlace.perfil.rttMs))
          : fatiaInteira;
        if (livres === 0) return;
        const fatia = proxima.subarray(0, livres);
        if (livres === proxima.length) aDescer.shift();
        else aDescer[0] = proxima.subarray(livres);
        const quando = agendarEntrega(enlace.descida, agora, fatia.length, meioRtt());
        paraCliente(quando, fatia);
        if (!enlace.slowStart) continue;
        setTimeout(
          () => {
            confirmarJanela(janela, fatia.length);
            descerOQueCabe();
          },
          Math.max(0, quando + meioRtt() - agora),
        );
      }
      // A half-close travels like a byte: after what was sent before it.
      if (fimADescer) {
        fimADescer = false;
        paraCliente(performance.now() + meioRtt(), null);
      }
    };
    cliente.on("data", (d: Buffer) => subir(d));
    alvo.on("data", (d: Buffer) => {
      enlace.bytesDescidos += d.length;
      aDescer.push(d);
      descerOQueCabe();
    });
    cliente.on("end", () => paraServidor(performance.now() + meioRtt(), null));
    alvo.on("end", () => {
      fimADescer = true;
      descerOQueCabe();
    });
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
