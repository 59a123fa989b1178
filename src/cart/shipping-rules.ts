import { precoExibir } from "../core/format";

/** One shipping option of a quote answer. */
export interface OpcaoFrete {
  servico: "Sedex" | "PAC";
  valor: string;
  rotulo: string;
  /** The warning that came with the price (a destination with special delivery terms), shown beside it. */
  aviso?: string;
}

/** What one quote answer gives: its options, how many errors it counted and their messages. */
export interface LeituraCotacao {
  opcoes: OpcaoFrete[];
  erros: number;
  mensagens: string;
  /** The first service's error code, for the weight check. */
  primeiroErro: string | undefined;
}

function texto(pai: Element, nome: string): string {
  return pai.getElementsByTagName(nome)[0]?.textContent ?? "";
}

/** The delivery-time text of a price whose term the Correios did not give (term 0, or none). */
export const PRAZO_A_CONFIRMAR = "Prazo a confirmar";

/** The delivery-time text: "1 dia útil", the days followed by " dias úteis", or a term still to confirm. */
export function textoPrazo(prazo: string): string {
  const dias = prazo.trim();
  if (!/^\d+$/.test(dias) || Number(dias) === 0) return PRAZO_A_CONFIRMAR;
  return Number(dias) === 1 ? "1 dia útil" : `${Number(dias)} dias úteis`;
}

/** An error code counts when it reads as a number other than 0; blank reads as 0, a non-number counts. */
export function contaComoErro(erro: string): boolean {
  if (erro.trim() === "") return false;
  const n = Number(erro.trim());
  return Number.isNaN(n) || n !== 0;
}

/** Codes that warn about the destination but come with a valid price (010: no home delivery for now; 011:
 * special delivery terms, up to 7 more working days). */
export function eAviso(erro: string): boolean {
  return /^0*1[01]$/.test(erro.trim());
}

/** A price as the service writes it ("38,47", "1.038,47") in the app's point notation ("1038.47"). */
export function lerValorCorreios(texto: string): string {
  return texto.trim().replace(/\./g, "").replace(",", ".");
}

/** Reads the quote service's XML answer, element by element name as the service names them. */
export function lerCotacao(documento: Document): LeituraCotacao {
  const leitura: LeituraCotacao = { opcoes: [], erros: 0, mensagens: "", primeiroErro: undefined };
  const servicos = Array.from(documento.getElementsByTagName("cServico"));
  for (const s of servicos) {
    const erro = texto(s, "Erro");
    leitura.primeiroErro ??= erro;
    const servico = texto(s, "Codigo") === "4014" ? "Sedex" : "PAC";
    const valor = lerValorCorreios(texto(s, "Valor"));
    const comPreco = Number(valor) > 0;
    const aviso = comPreco && eAviso(erro);
    if (contaComoErro(erro) && !aviso) leitura.erros += 1;
    if (!aviso) leitura.mensagens += `${texto(s, "MsgErro")}\n`;
    if (comPreco) {
      const mensagem = texto(s, "MsgErro").trim();
      leitura.opcoes.push({
        servico,
        valor,
        rotulo: `${servico}: R$${precoExibir(valor)} - ${textoPrazo(texto(s, "PrazoEntrega"))}`,
        ...(aviso && mensagem !== "" ? { aviso: mensagem } : {}),
      });
    }
  }
  return leitura;
}

/** Checks a typed postcode: the refusal's text, or undefined when it is eight digits. */
export function recusaDoCep(cep: string): string | undefined {
  if (!/^[0-9]+$/.test(cep)) return "Digite apenas números!";
  if (cep.length !== 8) return "Digite um CEP válido!!";
  return undefined;
}
