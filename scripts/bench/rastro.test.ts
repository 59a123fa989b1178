import { describe, expect, it } from "vitest";
import {
  acharMarca,
  acharThreadPrincipal,
  type EventoRastro,
  lerRastro,
  listarMaioresTempos,
  somarTempoProprio,
} from "./rastro";

const nomeDaThread = (pid: number, tid: number, name: string): EventoRastro => ({
  name: "thread_name",
  ph: "M",
  ts: 0,
  pid,
  tid,
  args: { name },
});
const x = (name: string, ts: number, dur: number, tid = 1): EventoRastro => ({
  name,
  ph: "X",
  ts,
  dur,
  pid: 7,
  tid,
});

describe("somarTempoProprio", () => {
  it("gives each event its duration less its children's, within the window", () => {
    const eventos = [
      x("RunTask", 0, 1000),
      x("v8.evaluateModule", 10, 900),
      x("UpdateLayoutTree", 100, 200),
      x("Layout", 150, 50),
      x("RunTask", 2000, 300),
      x("Paint", 2100, 100),
      x("Paint", 5000, 100),
      x("Layout", 100, 5000, 2),
    ];
    expect(Object.fromEntries(somarTempoProprio(eventos, { pid: 7, tid: 1 }, 0, 4000))).toEqual({
      RunTask: 100 + 200,
      "v8.evaluateModule": 700,
      UpdateLayoutTree: 150,
      Layout: 50,
      Paint: 100,
    });
  });
});

describe("acharThreadPrincipal", () => {
  it("picks the renderer main thread that worked most", () => {
    const eventos = [
      nomeDaThread(7, 1, "CrRendererMain"),
      nomeDaThread(8, 3, "CrRendererMain"),
      nomeDaThread(7, 2, "Compositor"),
      x("RunTask", 0, 10, 1),
      x("RunTask", 0, 9000, 2),
      { ...x("RunTask", 0, 500, 3), pid: 8 },
    ];
    expect(acharThreadPrincipal(eventos)).toEqual({ pid: 8, tid: 3 });
  });
});

describe("acharMarca", () => {
  it("finds the last mark of that name", () => {
    const marca = (ts: number): EventoRastro => ({ name: "bench-toque", ph: "R", ts, pid: 7, tid: 1 });
    expect(acharMarca([marca(10), x("bench-toque", 15, 1), marca(20)], "bench-toque")).toBe(20);
    expect(acharMarca([], "bench-toque")).toBeUndefined();
  });
});

describe("listarMaioresTempos", () => {
  it("lists the biggest in ms", () => {
    const tempos = new Map([
      ["Paint", 120_400],
      ["Layout", 2_600_000],
      ["RunTask", 0],
      ["Commit", 30_000],
    ]);
    expect(listarMaioresTempos(tempos, 2)).toEqual(["Layout 2600 ms", "Paint 120 ms"]);
  });
});

describe("lerRastro", () => {
  it("reads both forms Chromium writes", () => {
    const evento = x("Paint", 1, 2);
    expect(lerRastro(JSON.stringify({ traceEvents: [evento] }))).toEqual([evento]);
    expect(lerRastro(JSON.stringify([evento]))).toEqual([evento]);
  });
});
