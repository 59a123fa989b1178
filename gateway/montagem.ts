import { criarCacheCurto } from "./cache";
import { COTACOES_POR_MINUTO_PADRAO, type ConfiguracaoGateway } from "./config";
import type { Contexto, OpcoesGateway, PagBankMontado } from "./contexto";
import { type Cotado, criarCorreios } from "./correios";
import { VALIDADE_DO_CLIENTE_MS } from "./identidade";
import { criarLimitePorMinuto } from "./limite";
import { criarPagamentos } from "./pagamentos";
import { criarNucleoPagBank } from "./pagbank";
import { criarPix } from "./pix";
import { repassar } from "./repasse";
import { responderErro } from "./respostas";
import { type Chamada, criarUpstream, type Upstream } from "./upstream";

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

/** The catalogue's answers this copy keeps: fresh for 30 s, then answered while refreshed, up to 5 min. */
export const CACHE_DO_CATALOGO = { capacidade: 500, frescoMs: 30_000, validadeMs: 300_000 };
/** The quotes this copy keeps: 5 min, never answered past that. */
export const CACHE_DAS_COTACOES = { capacidade: 2000, frescoMs: 300_000, validadeMs: 300_000 };

// The customer records a copy trusts when tokens are checked here: for a minute, never stale, at most 10,000.
const CACHE_DOS_CLIENTES = {
  capacidade: 10_000,
  frescoMs: VALIDADE_DO_CLIENTE_MS,
  validadeMs: VALIDADE_DO_CLIENTE_MS,
};

/** The handlers' context, built once per gateway from its settings and options. */
export function criarContexto(config: ConfiguracaoGateway, opcoes: OpcoesGateway): Contexto {
  const upstream = criarUpstream(config, opcoes.fetch ?? ((pedido) => fetch(pedido)));
  const agora = opcoes.agora ?? (() => Date.now());
  return {
    config,
    agora,
    upstream,
    responder: (resposta, rota, corpo) => repassar(config, resposta, rota, corpo),
    correios: criarCorreios(config.correios, upstream.chamarJson, opcoes.agora),
    pagbank: criarPagBank(config, opcoes, upstream),
    clientes: criarCacheCurto({ ...CACHE_DOS_CLIENTES, agora }),
    ...(opcoes.cacheCurto === false
      ? {}
      : {
          catalogo: criarCacheCurto<Chamada>({ ...CACHE_DO_CATALOGO, agora }),
          cotacoes: criarCacheCurto<Cotado>({ ...CACHE_DAS_COTACOES, agora }),
        }),
    cotacoesPorCliente: criarLimitePorMinuto(config.cotacoesPorMinuto ?? COTACOES_POR_MINUTO_PADRAO, agora),
  };
}
