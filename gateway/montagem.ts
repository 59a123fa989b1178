import type { ConfiguracaoGateway } from "./config";
import type { Contexto, OpcoesGateway, PagBankMontado } from "./contexto";
import { criarCorreios } from "./correios";
import { criarPagamentos } from "./pagamentos";
import { criarNucleoPagBank } from "./pagbank";
import { criarPix } from "./pix";
import { repassar } from "./repasse";
import { responderErro } from "./respostas";
import { criarUpstream, type Upstream } from "./upstream";

/** PagBank's payments, built once where PagBank is set up: the shared core, the Pix, the card and the boleto. */
function criarPagBank(
  config: ConfiguracaoGateway,
  opcoes: OpcoesGateway,
  upstream: Upstream,
): PagBankMontado | undefined {
  if (!config.pix) return undefined;
  const dependencias = {
    config,
    pix: config.pix,
    chamarJson: upstream.chamarJson,
    agora: opcoes.agora ?? Date.now,
    responderErro,
    comChave: (caminho: string) => upstream.comChave(caminho),
  };
  const nucleo = criarNucleoPagBank(dependencias);
  return {
    nucleo,
    pix: criarPix(dependencias, nucleo),
    pagamentos: criarPagamentos(dependencias, nucleo),
  };
}

/** The handlers' context, built once per gateway from its settings and options. */
export function criarContexto(config: ConfiguracaoGateway, opcoes: OpcoesGateway): Contexto {
  const upstream = criarUpstream(config, opcoes.fetch ?? ((pedido) => fetch(pedido)));
  return {
    config,
    agora: opcoes.agora ?? (() => Date.now()),
    upstream,
    responder: (resposta, rota, corpo) => repassar(config, resposta, rota, corpo),
    correios: criarCorreios(config.correios, upstream.chamarJson, opcoes.agora),
    pagbank: criarPagBank(config, opcoes, upstream),
    clientes: new Map(),
  };
}
