import { describe, expect, it } from "vitest";
import { ultimaResposta } from "./ultima-resposta";

describe("ultimaResposta", () => {
  it("lets only the latest turn's answer count, and none once invalidated", () => {
    const pedidos = ultimaResposta();
    const primeiro = pedidos.nova();
    const segundo = pedidos.nova();
    const enquanto = pedidos.atual();
    expect([primeiro.valeAinda(), segundo.valeAinda(), enquanto.valeAinda()]).toEqual([false, true, true]);
    pedidos.invalidar();
    expect([segundo.valeAinda(), enquanto.valeAinda(), pedidos.nova().valeAinda()]).toEqual([
      false,
      false,
      true,
    ]);
  });
});
