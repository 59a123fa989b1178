// The network side of the bench, in its own process so that the browser driver's and Lighthouse's work
// never delays a byte: the demo shop, the shop's gateway, the fronts and the tunnels through the phone's link.
import { createServer } from "node:net";
import { servirPasta } from "../../e2e/support/static-server";
import { iniciarGateway } from "../../gateway/server";
import { iniciarSandbox } from "../../sandbox/server";
import { CREDENCIAIS_DEMO, gatewayDemo } from "../demo-env";
import { criarCertificado } from "./certificado";
import { abrirTunel, criarEnlace, zerarEnlace } from "./enlace";
import { abrirFrente, type OpcoesFrente } from "./frente";
import type { ComandoRede, OpcoesRede, RespostaRede } from "./rede";

const opcoes = JSON.parse(process.argv[2] ?? "{}") as OpcoesRede;
const fechamentos: Array<() => Promise<void>> = [];
const enviar = (mensagem: RespostaRede) => process.send?.(mensagem);

// A free port for a server that must be started after the addresses that point at it.
function acharPortaLivre(): Promise<number> {
  return new Promise((pronto, falhou) => {
    const s = createServer();
    s.once("error", falhou);
    s.listen(0, "127.0.0.1", () => {
      const endereco = s.address();
      const porta = typeof endereco === "object" && endereco ? endereco.port : 0;
      s.close(() => pronto(porta));
    });
  });
}

async function iniciar(): Promise<void> {
  const loja = await iniciarSandbox({
    porta: 0,
    arquivoDb: ":memory:",
    ...CREDENCIAIS_DEMO,
    fotos: opcoes.fotos,
  });
  fechamentos.push(loja.fechar);
  const certificado = opcoes.protocolo === "h2" ? criarCertificado() : undefined;
  const comum = { protocolo: opcoes.protocolo, gzip: opcoes.gzip, ...(certificado ? { certificado } : {}) };
  const esquema = certificado ? "https" : "http";
  // One link for the phone: every server it reaches shares its delay and its speed, each on its own
  // connections (a host of its own, as in a real installation).
  const enlace = criarEnlace(opcoes.rede, opcoes.slowStart);
  const publicar = async (destino: string, extra: Partial<OpcoesFrente> = {}) => {
    const frente = await abrirFrente({ ...comum, destino, paginasOfertas: 0, ...extra });
    fechamentos.push(frente.fechar);
    const tunel = await abrirTunel(enlace, frente.porta);
    fechamentos.push(tunel.fechar);
    return `${esquema}://127.0.0.1:${tunel.porta}`;
  };

  // The shop's own host: in production the phone reaches it only for the uploaded pictures.
  const urlLoja = await publicar(loja.url);
  // The payment gateway's host, which serves its direct-payment library.
  const urlPagamento = await publicar(loja.url);
  // The app's files: from local disk without delay (the phone), and through the link (the web page).
  const app = await servirPasta(opcoes.pasta);
  fechamentos.push(app.fechar);
  const urlWeb = await publicar(app.url);
  // The gateway reaches the shop server to server, off the phone's link; the shop still writes its public
  // addresses. Past the shop's last on-sale page the real pages are answered again (the long listing).
  const internaLoja = await abrirFrente({
    protocolo: "http/1.1",
    gzip: false,
    destino: loja.url,
    paginasOfertas: opcoes.paginasOfertas,
    autoridadePublica: new URL(urlLoja).host,
    esquemaPublico: esquema,
  });
  fechamentos.push(internaLoja.fechar);
  const portaGateway = await acharPortaLivre();
  const urlGateway = await publicar(`http://127.0.0.1:${portaGateway}`);
  const gateway = await iniciarGateway(
    {
      ...gatewayDemo(`http://127.0.0.1:${internaLoja.porta}`, [app.url, urlWeb]),
      urlPublica: urlGateway,
    },
    portaGateway,
  );
  fechamentos.push(gateway.fechar);

  process.on("message", async (comando: ComandoRede) => {
    try {
      if (comando.tipo === "zerar") {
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
    enderecos: { urlLoja, urlPagamento, urlGateway, urlLocal: app.url, urlWeb },
    ...(certificado ? { spki: certificado.spki } : {}),
  });
}

// Never outlive the bench: when it goes, however it went, the servers go too.
process.on("disconnect", () => process.exit(0));

iniciar().catch((erro) => {
  enviar({ id: 0, erro: String(erro) });
  process.exitCode = 1;
});
