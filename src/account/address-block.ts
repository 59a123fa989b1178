import { escaparHtml } from "../core/template";
import { ESTADOS, SEXOS } from "./form-rules";

/** Which address a block holds. */
export type TipoEndereco = "cobranca" | "entrega";

/** The screen a block sits on: account creation or address editing. */
export type TelaEndereco = "criar" | "editar";

/** How the two screens write the same block. */
interface Convencao {
  /** Ending of every id after the block's name: "nome_cobranca" on creation, "nome_cobrancaEdit" on edit. */
  sufixo: string;
  /** Whether the fields carry their hints: the address line's placeholder, the complement's "opcional". */
  dicas: boolean;
  /** Whether the billing block holds CPF, sex and birth date (creation asks them among the personal data). */
  pessoais: boolean;
}

const CONVENCOES: Readonly<Record<TelaEndereco, Convencao>> = {
  criar: { sufixo: "", dicas: false, pessoais: false },
  editar: { sufixo: "Edit", dicas: true, pessoais: true },
};

interface Campo {
  /** The id before "_cobranca" / "_entrega", by screen where the two name it differently. */
  raiz: string | Readonly<Record<TelaEndereco, string>>;
  rotulo: string;
  controle: "text" | "tel" | "estados" | "sexos";
  /** Marked `required validate` (Framework7 checks it while typing); a save demands the form rules' list. */
  obrigatorio?: true;
  /** Only in the billing block. */
  soCobranca?: true;
  /** Only where the billing block holds the personal data. */
  pessoal?: true;
  /** Placeholder of the empty field, by block, where the screen shows hints. */
  dica?: Readonly<Record<TipoEndereco, string>>;
  /** The line under the field, where the screen shows hints. */
  info?: string;
}

const CAMPOS: ReadonlyArray<Campo> = [
  { raiz: "nome", rotulo: "Nome", controle: "text", obrigatorio: true },
  { raiz: "sobrenome", rotulo: "Sobrenome", controle: "text", obrigatorio: true },
  { raiz: "cpf", rotulo: "CPF", controle: "tel", obrigatorio: true, pessoal: true },
  { raiz: "sexo", rotulo: "Sexo", controle: "sexos", pessoal: true },
  { raiz: "dataNasc", rotulo: "Data de Nascimento", controle: "tel", obrigatorio: true, pessoal: true },
  { raiz: "cep", rotulo: "CEP", controle: "tel", obrigatorio: true },
  {
    raiz: { criar: "endereco_1", editar: "end_1" },
    rotulo: "Endereço",
    controle: "text",
    obrigatorio: true,
    dica: { cobranca: "Endereço de cobrança", entrega: "Endereço de entrega" },
  },
  { raiz: "numero", rotulo: "Número", controle: "tel", obrigatorio: true },
  {
    raiz: { criar: "endereco_2", editar: "end_2" },
    rotulo: "Complemento",
    controle: "text",
    info: "opcional",
  },
  { raiz: "bairro", rotulo: "Bairro", controle: "text", obrigatorio: true },
  { raiz: "cidade", rotulo: "Cidade", controle: "text", obrigatorio: true },
  { raiz: "estado", rotulo: "Estado", controle: "estados" },
  {
    raiz: { criar: "telefone", editar: "tel" },
    rotulo: "Telefone",
    controle: "tel",
    obrigatorio: true,
    soCobranca: true,
  },
];

/** The state list's first entry, "0": a list left on it counts as no state chosen. */
const NENHUM_ESTADO = ["0", "Selecione uma opção"] as const;

// Ids are written as HTML once, in `item`; the functions below take them so.
function lista(id: string, opcoes: ReadonlyArray<readonly [string, string]>): string {
  const itens = opcoes.map(
    ([valor, nome], i) =>
      `<option value="${escaparHtml(valor)}"${i === 0 ? " selected" : ""}>${escaparHtml(nome)}</option>`,
  );
  return `<select id="${id}">${itens.join("")}</select>`;
}

function controle(campo: Campo, id: string, tipo: TipoEndereco, convencao: Convencao): string {
  if (campo.controle === "estados") return lista(id, [NENHUM_ESTADO, ...ESTADOS]);
  if (campo.controle === "sexos") return lista(id, SEXOS);
  const dica = convencao.dicas && campo.dica ? ` placeholder="${escaparHtml(campo.dica[tipo])}"` : "";
  const obrigatorio = campo.obrigatorio ? " required validate" : "";
  const info =
    convencao.dicas && campo.info ? `<div class="item-input-info">${escaparHtml(campo.info)}</div>` : "";
  return (
    `<input type="${campo.controle}" id="${id}"${dica}${obrigatorio} autocomplete="off" />` +
    `<span class="input-clear-button"></span>${info}`
  );
}

function item(campo: Campo, tela: TelaEndereco, tipo: TipoEndereco): string {
  const convencao = CONVENCOES[tela];
  const raiz = typeof campo.raiz === "string" ? campo.raiz : campo.raiz[tela];
  const id = escaparHtml(`${raiz}_${tipo}${convencao.sufixo}`);
  return (
    `<li class="item-content item-input"><div class="item-inner">` +
    `<label class="item-title item-label" for="${id}">${escaparHtml(campo.rotulo)}</label>` +
    `<div class="item-input-wrap">${controle(campo, id, tipo, convencao)}</div></div></li>`
  );
}

// The phone and the personal data belong to billing; the personal data only where the screen asks them there.
function noBloco(campo: Campo, tela: TelaEndereco, tipo: TipoEndereco): boolean {
  if (tipo === "entrega") return !campo.soCobranca && !campo.pessoal;
  return !campo.pessoal || CONVENCOES[tela].pessoais;
}

/** The list items of an address block: one per field, in the order the screen shows them. */
export function blocoEndereco(tela: TelaEndereco, tipo: TipoEndereco): string {
  return CAMPOS.filter((c) => noBloco(c, tela, tipo))
    .map((c) => item(c, tela, tipo))
    .join("");
}

/**
 * A page layout with each `{{endereco:<screen>:<block>}}` place filled with that address block; a place
 * naming no known screen or block is a fault of the layout, and throws.
 */
export function preencherBlocosEndereco(pagina: string): string {
  return pagina.replace(/\{\{endereco([^{}]*)\}\}/g, (lugar, nome: string) => {
    const partes = /^:(criar|editar):(cobranca|entrega)$/.exec(nome);
    if (!partes) throw new Error(`Unknown address block ${lugar}`);
    return blocoEndereco(partes[1] as TelaEndereco, partes[2] as TipoEndereco);
  });
}
