// The network side of the bench, in its own process so that the browser driver's and Lighthouse's work
// never delays a byte: the demo shop, the fronts and the tunnels through the phone's link.
import { servirPasta } from "../../e2e/support/static-server";
import { iniciarSandbox } from "../../sandbox/server";
import { CREDENCIAIS_DEMO } from "../demo-env";
import { criarCertificado } from "./certificado";
import { abrirTunel, criarEnlace, zerarEnlace } from "./enlace";
import { abrirFrente } from "./frente";
import type { ComandoRede, OpcoesRede, RespostaRede } from "./rede";

const opcoes = JSON.parse(process.argv[2] ?? "{}") as OpcoesRede;
const fechamentos: Array<() => Promise<void>> = [];
const enviar = (mensagem: RespostaRede) => process.send?.(mensagem);

async function iniciar(): Promise<void> {
  const loja = await iniciarSandbox({ porta: 0, arquivoDb: ":memory:", ...CREDENCIAIS_DEMO });
  fechamentos.push(loja.fechar);
  const certificado = opcoes.protocolo === "h2" ? criarCertificado() : undefined;
  const comum = { protocolo: opcoes.protocolo, gzip: opcoes.gzip, ...(certificado ? { certificado } : {}) };
  const esquema = certificado ? "https" : "http";
  const frenteLoja = await abrirFrente({
    ...comum,
    destino: loja.url,
    paginasOfertas: opcoes.paginasOfertas,
  });
  fechamentos.push(frenteLoja.fechar);
  // One link for the phone: every server it reaches shares its delay and its speed.
  const enlace = criarEnlace(opcoes.rede);
  const tunelLoja = await abrirTunel(enlace, frenteLoja.porta);
  fechamentos.push(tunelLoja.fechar);

  process.on("message", async (comando: ComandoRede) => {
    try {
      if (comando.tipo === "servir") {
        const app = await servirPasta(comando.pasta);
        fechamentos.push(app.fechar);
        const frenteApp = await abrirFrente({ ...comum, destino: app.url, paginasOfertas: 0 });
        fechamentos.push(frenteApp.fechar);
        const tunelApp = await abrirTunel(enlace, frenteApp.porta);
        fechamentos.push(tunelApp.fechar);
        enviar({ id: comando.id, urlLocal: app.url, urlWeb: `${esquema}://127.0.0.1:${tunelApp.porta}` });
      } else if (comando.tipo === "zerar") {
        zerarEnlace(enlace);
        enviar({ id: comando.id });
      } else if (comando.tipo === "ligar") {
        enlace.ligado = comando.ligado;
        zerarEnlace(enlace);
        enviar({ id: comando.id });
      } else if (comando.tipo === "fechar") {
        for (const fechar of fechamentos.reverse()) await fechar().catch(() => undefined);
        enviar({ id: comando.id });
      }
    } catch (erro) {
      enviar({ id: comando.id, erro: String(erro) });
    }
  });
  enviar({
    id: 0,
    urlLoja: `${esquema}://127.0.0.1:${tunelLoja.porta}`,
    ...(certificado ? { spki: certificado.spki } : {}),
  });
}

// Never outlive the bench: when it goes, however it went, the servers go too.
process.on("disconnect", () => process.exit(0));

iniciar().catch((erro) => {
  enviar({ id: 0, erro: String(erro) });
  process.exitCode = 1;
});
