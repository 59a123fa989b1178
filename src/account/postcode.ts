import { enviar } from "../core/client";
import { cfg } from "../core/config";
import { pedidoViaCep } from "../core/requests";
import { campoDaTela, escolherNaLista } from "./form-dom";

/** The street field's prefix: "endereco_1_" on account creation, "end_1_" on address editing. */
export type PrefixoRua = "endereco_1_" | "end_1_";

/** The ids of the four fields a postcode lookup fills. */
export interface CamposDoGrupo {
  rua: string;
  bairro: string;
  cidade: string;
  estado: string;
}

/** The target ids of a postcode field's group: its id without "cep_" is the group's suffix. */
export function camposDoGrupo(idCep: string, prefixoRua: PrefixoRua): CamposDoGrupo {
  const sufixo = idCep.slice(4);
  return {
    rua: `${prefixoRua}${sufixo}`,
    bairro: `bairro_${sufixo}`,
    cidade: `cidade_${sufixo}`,
    estado: `estado_${sufixo}`,
  };
}

// A key the answer lacks (the service's {"erro": "true"} lacks them all) empties its field.
function texto(resposta: unknown, chave: string): string {
  if (resposta === null || typeof resposta !== "object") return "";
  const valor = (resposta as Record<string, unknown>)[chave];
  return typeof valor === "string" ? valor : "";
}

function preencherGrupo(tela: HTMLElement, campos: CamposDoGrupo, resposta: unknown): void {
  const textos: Array<[string, string]> = [
    [campos.rua, texto(resposta, "logradouro")],
    [campos.bairro, texto(resposta, "bairro")],
    [campos.cidade, texto(resposta, "localidade")],
  ];
  for (const [id, valor] of textos) {
    const campo = campoDaTela(tela, id);
    if (campo) campo.value = valor;
  }
  escolherNaLista(campoDaTela<HTMLSelectElement>(tela, campos.estado), texto(resposta, "uf"));
}

// Fields already bound, so that a screen initialised twice still runs one lookup per loss of focus.
const ligados = new WeakMap<HTMLElement, () => void>();

/** Binds the postcode lookup to a screen's postcode fields: each loss of focus fills that field's group. */
export function ligarBuscaCep(tela: HTMLElement, idsCep: string[], prefixoRua: PrefixoRua): void {
  for (const idCep of idsCep) {
    const campo = campoDaTela(tela, idCep);
    if (!(campo instanceof HTMLInputElement)) continue;
    const campos = camposDoGrupo(idCep, prefixoRua);
    // Only the latest lookup of a field may fill its group: an older answer arriving late is stale.
    let ultima = 0;
    const aoSair = async () => {
      ultima += 1;
      const esta = ultima;
      const resultado = await enviar(pedidoViaCep(cfg, campo.value));
      if (esta !== ultima || !resultado.ok) return;
      preencherGrupo(tela, campos, resultado.dados);
    };
    const anterior = ligados.get(campo);
    if (anterior) campo.removeEventListener("blur", anterior);
    const ouvinte = () => void aoSair();
    campo.addEventListener("blur", ouvinte);
    ligados.set(campo, ouvinte);
  }
}
