import { connect, createServer, type Server, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import {
  abrirTunel,
  agendarEntrega,
  confirmarJanela,
  criarEnlace,
  criarJanela,
  JANELA_INICIAL,
  liberarJanela,
  type Tunel,
} from "./enlace";

describe("agendarEntrega", () => {
  it("sends bytes one after the other at the link's speed, then adds the one-way delay", () => {
    const sentido = { bps: 1_600_000, livreEm: 0 };
    // 2000 bytes at 1.6 Mbit/s take 10 ms; the second chunk waits for the first one.
    expect(agendarEntrega(sentido, 100, 2000, 75)).toBe(185);
    expect(agendarEntrega(sentido, 100, 2000, 75)).toBe(195);
    expect(sentido.livreEm).toBe(120);
  });

  it("starts at once on an idle link", () => {
    const sentido = { bps: 8000, livreEm: 50 };
    expect(agendarEntrega(sentido, 1000, 1, 0)).toBe(1001);
  });
});

describe("congestion window", () => {
  it("lets out ten segments, then as many more as were acknowledged", () => {
    const j = criarJanela();
    expect(liberarJanela(j, 60_000, 0, 350)).toBe(JANELA_INICIAL);
    expect(liberarJanela(j, 60_000, 1, 350)).toBe(0);
    confirmarJanela(j, JANELA_INICIAL);
    // Slow start: one round trip later twice as much may go.
    expect(liberarJanela(j, 60_000, 150, 350)).toBe(2 * JANELA_INICIAL);
  });

  it.each([
    ["a short pause", 300, 4 * JANELA_INICIAL],
    ["one timeout", 400, 2 * JANELA_INICIAL],
    ["a long pause", 5_000, JANELA_INICIAL],
  ])("after %s shrinks back towards the first window", (_caso, pausa, janela) => {
    const j = criarJanela();
    j.tamanho = 4 * JANELA_INICIAL;
    j.ultimoEnvio = 0;
    expect(liberarJanela(j, 1_000_000, pausa, 350)).toBe(janela);
  });
});

describe("abrirTunel", () => {
  let eco: Server | undefined;
  let tunel: Tunel | undefined;
  afterEach(async () => {
    await tunel?.fechar();
    await new Promise<void>((pronto) => (eco ? eco.close(() => pronto()) : pronto()));
  });

  async function abrirEco(): Promise<number> {
    eco = createServer((s) => s.on("data", (d) => s.write(d)));
    await new Promise<void>((pronto) => eco?.listen(0, "127.0.0.1", pronto));
    const endereco = eco.address();
    return typeof endereco === "object" && endereco ? endereco.port : 0;
  }

  // The time until the echo is back, counted from `inicio` (by default, from sending it).
  function trocar(cliente: Socket, dados: Buffer, inicio = performance.now()): Promise<number> {
    let recebidos = 0;
    return new Promise((pronto) => {
      const aoReceber = (d: Buffer) => {
        recebidos += d.length;
        if (recebidos < dados.length) return;
        cliente.off("data", aoReceber);
        pronto(performance.now() - inicio);
      };
      cliente.on("data", aoReceber);
      cliente.write(dados);
    });
  }

  it("costs one round trip to open, one per exchange, and the sending time of the bytes", async () => {
    const enlace = criarEnlace({ rttMs: 100, descidaBps: 800_000, subidaBps: 8_000_000 });
    tunel = await abrirTunel(enlace, await abrirEco());
    // Counted from before the connection is opened: the tunnel may take it a moment before the client knows.
    const abertura = performance.now();
    const cliente = connect(tunel.porta, "127.0.0.1");
    await new Promise<void>((pronto) => cliente.once("connect", () => pronto()));
    // The first exchange waits for the handshake: 2 round trips.
    const primeira = await trocar(cliente, Buffer.from("a"), abertura);
    // 10 kB down at 800 kbit/s take 100 ms more (and 10 ms up at 8 Mbit/s).
    const grande = await trocar(cliente, Buffer.alloc(10_000, 1));
    const pequena = await trocar(cliente, Buffer.from("b"));
    cliente.destroy();
    // Never faster than the link allows; a loaded machine may only make it slower.
    expect(primeira).toBeGreaterThanOrEqual(199);
    expect(primeira).toBeLessThan(300);
    expect(grande).toBeGreaterThanOrEqual(209);
    expect(grande).toBeLessThan(310);
    expect(pequena).toBeGreaterThanOrEqual(99);
    expect(pequena).toBeLessThan(200);
    expect(enlace.bytesDescidos).toBe(10_002);
  });

  it.each([
    // Handshake and request (2 round trips), then 14.6 kB, 29.2 kB and the rest, a round trip apart.
    ["held back by the server's window, doubling each round trip", true, 399, 520],
    ["at once without slow start", false, 199, 300],
  ])("sends a large answer %s, and a close after its last byte", async (_caso, slowStart, minimo, maximo) => {
    eco = createServer((s) => s.on("data", () => s.end(Buffer.alloc(60_000, 3))));
    await new Promise<void>((pronto) => eco?.listen(0, "127.0.0.1", pronto));
    const endereco = eco.address();
    const enlace = criarEnlace(
      { rttMs: 100, descidaBps: 1_000_000_000, subidaBps: 1_000_000_000 },
      slowStart,
    );
    tunel = await abrirTunel(enlace, typeof endereco === "object" && endereco ? endereco.port : 0);
    const inicio = performance.now();
    const cliente = connect(tunel.porta, "127.0.0.1");
    await new Promise<void>((pronto) => cliente.once("connect", () => pronto()));
    let recebidos = 0;
    cliente.on("data", (d: Buffer) => {
      recebidos += d.length;
    });
    cliente.write("?");
    await new Promise<void>((pronto) => cliente.once("end", () => pronto()));
    const tempo = performance.now() - inicio;
    cliente.destroy();
    expect(recebidos).toBe(60_000);
    expect(tempo).toBeGreaterThanOrEqual(minimo);
    expect(tempo).toBeLessThan(maximo);
  });

  it("carries a close after the bytes sent before it", async () => {
    eco = createServer((s) => s.end("última resposta"));
    await new Promise<void>((pronto) => eco?.listen(0, "127.0.0.1", pronto));
    const endereco = eco.address();
    const enlace = criarEnlace({ rttMs: 60, descidaBps: 1_000_000, subidaBps: 1_000_000 });
    tunel = await abrirTunel(enlace, typeof endereco === "object" && endereco ? endereco.port : 0);
    const cliente = connect(tunel.porta, "127.0.0.1");
    const partes: Buffer[] = [];
    cliente.on("data", (d: Buffer) => partes.push(d));
    await new Promise<void>((pronto) => cliente.once("end", () => pronto()));
    cliente.destroy();
    expect(Buffer.concat(partes).toString("utf8")).toBe("última resposta");
  });

  it("lets bytes pass at once when switched off", async () => {
    const enlace = criarEnlace({ rttMs: 1000, descidaBps: 1000, subidaBps: 1000 });
    enlace.ligado = false;
    tunel = await abrirTunel(enlace, await abrirEco());
    const cliente = connect(tunel.porta, "127.0.0.1");
    await new Promise<void>((pronto) => cliente.once("connect", () => pronto()));
    const tempo = await trocar(cliente, Buffer.alloc(5000, 2));
    cliente.destroy();
    expect(tempo).toBeLessThan(100);
  });
});
