import type { CupomSeed } from "./tipos";

/**
 * The shop's coupons, newest last: one valid for years, one expired, a one-per-customer welcome coupon that
 * João's order used, one without limits that Maria used again and again, and a fixed-amount one the app ignores.
 */
export const cuponsSeed: CupomSeed[] = [
  {
    id: 2296,
    codigo: "verao2024",
    tipo: "percent",
    valor: "15.00",
    descricao: "Promoção de verão: 15% em toda a loja",
    criadoEm: "2024-01-20T13:00:00",
    expiraEm: "2024-03-31T00:00:00",
  },
  {
    id: 2298,
    codigo: "bemvindo10",
    tipo: "percent",
    valor: "10.00",
    descricao: "Boas-vindas: 10% na primeira compra",
    criadoEm: "2024-02-01T12:30:00",
    usosPorCliente: 1,
    usoIndividual: true,
  },
  {
    id: 2302,
    codigo: "tucano10",
    tipo: "percent",
    valor: "10.00",
    descricao: "10% de desconto para os amigos do tucano",
    criadoEm: "2024-02-12T15:10:00",
    expiraEm: "2030-12-31T23:59:59",
  },
  {
    id: 2310,
    codigo: "sempre5",
    tipo: "percent",
    valor: "5.00",
    descricao: "5% para clientes de sempre",
    criadoEm: "2024-03-04T11:00:00",
    usosAnteriores: ["2", "2", "2"],
  },
  {
    id: 2350,
    codigo: "menos20",
    tipo: "fixed_cart",
    valor: "20.00",
    descricao: "R$ 20,00 de desconto em compras a partir de R$ 150,00",
    criadoEm: "2024-05-25T14:45:00",
    valorMinimo: "150.00",
  },
];
