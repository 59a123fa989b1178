import { formatarValor } from "../../comum/correios";
/** The query keys of `CalcPrecoPrazo`, all text, in the order of the service's WSDL. */
export const chavesCalculador = [
  "nCdEmpresa",
  "sDsSenha",
  "nCdServico",
  "sCepOrigem",
  "sCepDestino",
  "nVlPeso",
  "nCdFormato",
  "nVlComprimento",
  "nVlAltura",
  "nVlLargura",
  "nVlDiametro",
  "sCdMaoPropria",
  "nVlValorDeclarado",
  "sCdAvisoRecebimento",
] as const;

/** One query key of `CalcPrecoPrazo`. */
export type ChaveCalculador = (typeof chavesCalculador)[number];

/** A quote request: every key present, as text. */
export type PedidoCotacao = Record<ChaveCalculador, string>;

/** One `cServico` of the answer, its texts as the service writes them. */
export type ServicoCotado = {
  Codigo: number;
  Valor: string;
  PrazoEntrega: string;
  ValorMaoPropria: string;
  ValorAvisoRecebimento: string;
  ValorValorDeclarado: string;
  EntregaDomiciliar: string;
  EntregaSabado: string;
  Erro: string;
  MsgErro: string;
  ValorSemAdicionais: string;
};

type Tarifa = {
  /** Price of the lightest parcel (up to 300 g), in centavos, per distance band. */
  base: readonly number[];
  /** Price of each further weight step, in centavos, per distance band. */
  passo: readonly number[];
  /** Working days per distance band. */
  prazo: readonly number[];
  entregaSabado: "S" | "N";
};

// Counter prices (no contract). Bands: 0 same city, 1 same state, then the distance between the two states'
// capitals: 2 under 700 km, 3 under 1500 km, 4 under 2500 km, 5 farther. SEDEX costs more and is faster in
// every band; only SEDEX delivers within the city on the next working day.
const tarifas = new Map<number, Tarifa>([
  [
    4014,
    {
      base: [1490, 1990, 2390, 2990, 3690, 4490],
      passo: [150, 260, 390, 560, 2300, 3600],
      prazo: [1, 2, 2, 3, 4, 6],
      entregaSabado: "S",
    },
  ],
  [
    4510,
    {
      base: [1290, 1590, 1890, 2190, 2590, 2990],
      passo: [90, 150, 220, 320, 900, 1400],
      prazo: [3, 4, 5, 7, 9, 12],
      entregaSabado: "N",
    },
  ],
]);

const maoPropria = 735;
const avisoRecebimento = 580;
/** Declared value that goes free: only what exceeds it is charged, at 2 %. */
const valorDeclaradoMinimo = 2450;
const pesoMaximo = 30;

// Postcode ranges of the states, on the first five digits; what falls outside them (below 01000) is no CEP.
const faixasCep: [number, number, string][] = [
  [1000, 19999, "SP"],
  [20000, 28999, "RJ"],
  [29000, 29999, "ES"],
  [30000, 39999, "MG"],
  [40000, 48999, "BA"],
  [49000, 49999, "SE"],
  [50000, 56999, "PE"],
  [57000, 57999, "AL"],
  [58000, 58999, "PB"],
  [59000, 59999, "RN"],
  [60000, 63999, "CE"],
  [64000, 64999, "PI"],
  [65000, 65999, "MA"],
  [66000, 68899, "PA"],
  [68900, 68999, "AP"],
  [69000, 69299, "AM"],
  [69300, 69399, "RR"],
  [69400, 69899, "AM"],
  [69900, 69999, "AC"],
  [70000, 72799, "DF"],
  [72800, 72999, "GO"],
  [73000, 73699, "DF"],
  [73700, 76799, "GO"],
  [76800, 76999, "RO"],
  [77000, 77999, "TO"],
  [78000, 78899, "MT"],
  [78900, 78999, "RO"],
  [79000, 79999, "MS"],
  [80000, 87999, "PR"],
  [88000, 89999, "SC"],
  [90000, 99999, "RS"],
];

// Latitude and longitude of each state's capital.
const capitais: Record<string, [number, number]> = {
  SP: [-23.55, -46.63],
  RJ: [-22.91, -43.17],
  ES: [-20.32, -40.34],
  MG: [-19.92, -43.94],
  BA: [-12.97, -38.5],
  SE: [-10.91, -37.07],
  PE: [-8.05, -34.88],
  AL: [-9.67, -35.74],
  PB: [-7.12, -34.86],
  RN: [-5.79, -35.21],
  CE: [-3.72, -38.54],
  PI: [-5.09, -42.8],
  MA: [-2.53, -44.3],
  PA: [-1.46, -48.49],
  AP: [0.03, -51.07],
  AM: [-3.12, -60.02],
  RR: [2.82, -60.67],
  AC: [-9.97, -67.81],
  DF: [-15.79, -47.88],
  GO: [-16.69, -49.26],
  RO: [-8.76, -63.9],
  TO: [-10.18, -48.33],
  MT: [-15.6, -56.1],
  MS: [-20.44, -54.65],
  PR: [-25.43, -49.27],
  SC: [-27.59, -48.55],
  RS: [-30.03, -51.23],
};

const erros = {
  servico: ["-1", "Codigo de servico invalido."],
  origem: ["-2", "CEP de origem invalido."],
  destino: ["-3", "CEP de destino invalido."],
  peso: ["-4", "Peso excedido."],
  formato: ["99", "Outros erros diversos do .Net: Input string was not in a correct format."],
  tarifa: ["-888", "Erro ao calcular a tarifa."],
} as const;

/** A decimal number written with a comma or a point; undefined for anything else ("", "NaN", "1e3"). */
export function lerDecimal(texto: string): number | undefined {
  const limpo = texto.trim();
  if (!/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(limpo)) return undefined;
  return Number(limpo.replace(",", "."));
}

/** The eight digits of a postcode written with or without its hyphen, if it lies in a state's range. */
export function lerCep(texto: string): { digitos: string; estado: string } | undefined {
  const limpo = texto.trim();
  if (!/^\d{8}$|^\d{5}-\d{3}$/.test(limpo)) return undefined;
  const digitos = limpo.replace("-", "");
  // Fillers such as 00000000 or 99999999 are never given out.
  if (/^(\d)\1{7}$/.test(digitos)) return undefined;
  const prefixo = Number(digitos.slice(0, 5));
  const faixa = faixasCep.find(([de, ate]) => prefixo >= de && prefixo <= ate);
  return faixa ? { digitos, estado: faixa[2] } : undefined;
}

function medirDistanciaKm([lat1, lon1]: [number, number], [lat2, lon2]: [number, number]): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 12_742 * Math.asin(Math.sqrt(a));
}

/** The distance band (0 to 5) between two valid postcodes. */
export function lerFaixaDistancia(
  origem: { digitos: string; estado: string },
  destino: { digitos: string; estado: string },
): number {
  if (origem.digitos.slice(0, 5) === destino.digitos.slice(0, 5)) return 0;
  if (origem.estado === destino.estado) return 1;
  const km = medirDistanciaKm(capitais[origem.estado] ?? [0, 0], capitais[destino.estado] ?? [0, 0]);
  if (km < 700) return 2;
  if (km < 1500) return 3;
  if (km < 2500) return 4;
  return 5;
}

/** Weight steps above the lightest parcel: up to 300 g none, 500 g one, 1 kg two, then one per further kg. */
export function contarPassosPeso(kg: number): number {
  if (kg <= 0.3) return 0;
  if (kg <= 0.5) return 1;
  return 2 + Math.ceil(kg - 1);
}

const emCentavos = (reais: number) => Math.round(reais * 100);

function montarErroServico(codigo: number, [erro, mensagem]: readonly [string, string]): ServicoCotado {
  return {
    Codigo: codigo,
    Valor: "0,00",
    PrazoEntrega: "0",
    ValorMaoPropria: "0,00",
    ValorAvisoRecebimento: "0,00",
    ValorValorDeclarado: "0,00",
    EntregaDomiciliar: "",
    EntregaSabado: "",
    Erro: erro,
    MsgErro: mensagem,
    ValorSemAdicionais: "0,00",
  };
}

/** The counter tariff's services, by their retail codes. */
export const servicosTarifados = [...tarifas.keys()];

/** What one service costs, in centavos, and takes, in working days, between two valid postcodes. */
export type Tarifado = {
  semAdicionais: number;
  maoPropria: number;
  avisoRecebimento: number;
  valorDeclarado: number;
  total: number;
  prazo: number;
  entregaSabado: "S" | "N";
};

/** The counter tariff of a service (4014 SEDEX, 4510 PAC) for a parcel; undefined for another service. */
export function tarifar(
  codigo: number,
  origem: { digitos: string; estado: string },
  destino: { digitos: string; estado: string },
  pesoKg: number,
  adicionais: { maoPropria: boolean; avisoRecebimento: boolean; declaradoCentavos: number },
): Tarifado | undefined {
  const tarifa = tarifas.get(codigo);
  if (!tarifa) return undefined;
  const faixa = lerFaixaDistancia(origem, destino);
  const semAdicionais = (tarifa.base[faixa] ?? 0) + (tarifa.passo[faixa] ?? 0) * contarPassosPeso(pesoKg);
  const mp = adicionais.maoPropria ? maoPropria : 0;
  const ar = adicionais.avisoRecebimento ? avisoRecebimento : 0;
  const vd = Math.max(0, Math.round((adicionais.declaradoCentavos - valorDeclaradoMinimo) * 0.02));
  return {
    semAdicionais,
    maoPropria: mp,
    avisoRecebimento: ar,
    valorDeclarado: vd,
    total: semAdicionais + mp + ar + vd,
    prazo: tarifa.prazo[faixa] ?? 0,
    entregaSabado: tarifa.entregaSabado,
  };
}

/** The heaviest parcel, in kg. */
export const PESO_MAXIMO_KG = pesoMaximo;

// The numbers are read before anything is looked up, as the service converts its text parameters first; so a
// missing weight is reported as such even towards a wrong postcode. An empty declared value is none.
function cotarServico(texto: string, p: PedidoCotacao): ServicoCotado {
  const codigo = /^\d+$/.test(texto) ? Number(texto) : 0;
  if (!tarifas.has(codigo)) return montarErroServico(codigo, erros.servico);
  const peso = lerDecimal(p.nVlPeso);
  const declarado = p.nVlValorDeclarado.trim() === "" ? 0 : lerDecimal(p.nVlValorDeclarado);
  if (peso === undefined || declarado === undefined) return montarErroServico(codigo, erros.formato);
  const origem = lerCep(p.sCepOrigem);
  if (!origem) return montarErroServico(codigo, erros.origem);
  const destino = lerCep(p.sCepDestino);
  if (!destino) return montarErroServico(codigo, erros.destino);
  if (peso > pesoMaximo) return montarErroServico(codigo, erros.peso);
  if (peso < 0) return montarErroServico(codigo, erros.tarifa);

  const t = tarifar(codigo, origem, destino, peso, {
    maoPropria: p.sCdMaoPropria.trim().toUpperCase() === "S",
    avisoRecebimento: p.sCdAvisoRecebimento.trim().toUpperCase() === "S",
    declaradoCentavos: emCentavos(declarado),
  }) as Tarifado;
  return {
    Codigo: codigo,
    Valor: formatarValor(t.total),
    PrazoEntrega: String(t.prazo),
    ValorMaoPropria: formatarValor(t.maoPropria),
    ValorAvisoRecebimento: formatarValor(t.avisoRecebimento),
    ValorValorDeclarado: formatarValor(t.valorDeclarado),
    EntregaDomiciliar: "S",
    EntregaSabado: t.entregaSabado,
    Erro: "0",
    MsgErro: "",
    ValorSemAdicionais: formatarValor(t.semAdicionais),
  };
}

/** Quotes every service of `nCdServico` (one code or a comma list), each on its own, errors included. */
export function cotarServicos(p: PedidoCotacao): ServicoCotado[] {
  return p.nCdServico.split(",").map((codigo) => cotarServico(codigo.trim(), p));
}

const escaparXml = (texto: string) =>
  texto.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

const elemento = (nome: string, texto: string) =>
  texto === "" ? `<${nome} />` : `<${nome}>${escaparXml(texto)}</${nome}>`;

/** The answer document, as the ASP.NET service serialises `cResultado` (no line breaks). */
export function montarXmlCotacao(servicos: ServicoCotado[]): string {
  const itens = servicos
    .map(
      (s) =>
        `<cServico>${elemento("Codigo", String(s.Codigo))}${elemento("Valor", s.Valor)}` +
        `${elemento("PrazoEntrega", s.PrazoEntrega)}${elemento("ValorMaoPropria", s.ValorMaoPropria)}` +
        `${elemento("ValorAvisoRecebimento", s.ValorAvisoRecebimento)}` +
        `${elemento("ValorValorDeclarado", s.ValorValorDeclarado)}` +
        `${elemento("EntregaDomiciliar", s.EntregaDomiciliar)}${elemento("EntregaSabado", s.EntregaSabado)}` +
        `${elemento("Erro", s.Erro)}${elemento("MsgErro", s.MsgErro)}` +
        `${elemento("ValorSemAdicionais", s.ValorSemAdicionais)}<obsFim /></cServico>`,
    )
    .join("");
  return (
    '<?xml version="1.0" encoding="utf-8"?><cResultado xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
    `xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns="http://tempuri.org/"><Servicos>${itens}</Servicos></cResultado>`
  );
}
