/**
 * BR Code (EMV® QRCPS-MPM, as the Brazilian Central Bank's manual lays it out for Pix): fields of a two-digit
 * id, a two-digit length and the value, closed by field 63 with the CRC16-CCITT (polynomial 0x1021, start
 * 0xFFFF) of everything before it, `6304` included, in four upper-case hex digits.
 */

/** The CRC of a BR Code's text up to and including `6304`. */
export function calcularCrc16(texto: string): string {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(texto)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, "0");
}

const campo = (id: string, valor: string) => {
  if (valor.length > 99) throw new RangeError(`Campo ${id} do BR Code passa de 99 caracteres.`);
  return `${id}${String(valor.length).padStart(2, "0")}${valor}`;
};

// Names and cities go in plain upper-case ASCII-safe text, cut to the field's limit, as PSPs write them.
const semAcento = (texto: string, limite: number) =>
  texto
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/[^A-Za-z0-9 .-]/g, "")
    .slice(0, limite);

/** What a dynamic charge's code carries: its location, amount and the receiver's name and city. */
export type DadosBrCode = {
  /** The payload location, without scheme (`api.pagseguro.com/pix/v2/<uuid>`). */
  local: string;
  /** The PSP's own field 27 (`BR.COM.PAGSEGURO` and the charge's uuid). */
  pspId: string;
  pspChave: string;
  valorCentavos: number;
  nome: string;
  cidade: string;
};

/** A dynamic Pix code in the layout PagBank's answers show: point of initiation 12, location, PSP field, amount. */
export function montarBrCode(d: DadosBrCode): string {
  const valor = `${Math.floor(d.valorCentavos / 100)}.${String(d.valorCentavos % 100).padStart(2, "0")}`;
  const corpo = [
    campo("00", "01"),
    campo("01", "12"),
    campo("26", campo("00", "br.gov.bcb.pix") + campo("25", d.local)),
    campo("27", campo("00", d.pspId) + campo("01", d.pspChave)),
    campo("52", "8999"),
    campo("53", "986"),
    campo("54", valor),
    campo("58", "BR"),
    campo("59", semAcento(d.nome, 25)),
    campo("60", semAcento(d.cidade, 15)),
    campo("62", campo("05", "***")),
  ].join("");
  const semCrc = `${corpo}6304`;
  return semCrc + calcularCrc16(semCrc);
}

/** The top-level fields of a BR Code whose layout and CRC hold; undefined for any other text. */
export function lerBrCode(texto: string): Map<string, string> | undefined {
  if (!/^000201/.test(texto) || texto.length < 12) return undefined;
  const semCrc = texto.slice(0, -4);
  if (!semCrc.endsWith("6304") || calcularCrc16(semCrc) !== texto.slice(-4)) return undefined;
  const campos = new Map<string, string>();
  let posicao = 0;
  while (posicao < texto.length) {
    const id = texto.slice(posicao, posicao + 2);
    const tamanho = Number(texto.slice(posicao + 2, posicao + 4));
    if (!/^\d{2}$/.test(id) || !/^\d{2}$/.test(texto.slice(posicao + 2, posicao + 4))) return undefined;
    const valor = texto.slice(posicao + 4, posicao + 4 + tamanho);
    if (valor.length !== tamanho) return undefined;
    campos.set(id, valor);
    posicao += 4 + tamanho;
  }
  return campos;
}
