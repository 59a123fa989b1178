import type { PedidoSeed } from "./tipos";

const pac = { metodo: "correios-pac", titulo: "PAC", valor: "24.50" };
const sedex = { metodo: "correios-sedex", titulo: "SEDEX", valor: "41.80" };
const pagseguro = (transacao: string) => ({ metodo: "pagseguro", titulo: "PagSeguro", transacao });

/**
 * Past orders of the demo customers, so that their order counts are real: Maria 3 (one cancelled), João 1,
 * Ana none, Carlos 2 (one still waiting for payment), and a guest order that counts for nobody.
 */
export const pedidosSeed: PedidoSeed[] = [
  {
    id: 2301,
    cliente: "maria.souza@tucanova.example",
    status: "completed",
    criadoEm: "2024-02-10T14:20:00",
    pagoEm: "2024-02-10T14:26:12",
    concluidoEm: "2024-02-16T17:40:00",
    itens: [
      { sku: "CZ-CAN-001", nome: "Caneca de Cerâmica Tucano 350 ml", quantidade: 2, preco: "49.90" },
      {
        sku: "CZ-CAN-002",
        nome: "Caneca Esmaltada Retrô - Verde",
        quantidade: 1,
        preco: "44.90",
        cor: "Verde",
      },
    ],
    frete: pac,
    pagamento: pagseguro("9E884542-81B3-4419-9A75-BCC6FB495EF1"),
  },
  {
    id: 2317,
    cliente: "joao.pereira@tucanova.example",
    status: "completed",
    criadoEm: "2024-04-02T11:05:40",
    pagoEm: "2024-04-02T11:09:03",
    concluidoEm: "2024-04-09T10:00:00",
    itens: [{ sku: "CZ-PAN-003", nome: "Frigideira Cerâmica 26 cm", quantidade: 1, preco: "119.90" }],
    frete: sedex,
    cupom: { codigo: "bemvindo10", porcento: 10 },
    pagamento: pagseguro("3C1D6F20-5A7E-4B8C-9F10-2E3D4C5B6A79"),
  },
  {
    id: 2342,
    cliente: "maria.souza@tucanova.example",
    status: "cancelled",
    criadoEm: "2024-05-20T20:31:15",
    itens: [{ sku: "PE-001", nome: "Cama Redonda para Cachorro", quantidade: 1, preco: "129.90" }],
    frete: pac,
    pagamento: pagseguro(""),
  },
  {
    id: 2388,
    cliente: "maria.souza@tucanova.example",
    status: "processing",
    criadoEm: "2024-06-02T18:00:02",
    pagoEm: "2024-06-02T18:04:51",
    itens: [{ sku: "CZ-CAN-003", nome: "Caneca Térmica Inox 450 ml", quantidade: 1, preco: "89.90" }],
    frete: sedex,
    pagamento: pagseguro("7A2B9C4D-1E3F-4A5B-8C6D-0E1F2A3B4C5D"),
  },
  {
    id: 2405,
    status: "completed",
    criadoEm: "2024-07-11T09:12:00",
    pagoEm: "2024-07-11T09:15:30",
    concluidoEm: "2024-07-18T15:20:00",
    itens: [{ sku: "CZ-CAN-004", nome: "Caneca de Porcelana Café com Leite", quantidade: 3, preco: "39.90" }],
    frete: pac,
    pagamento: pagseguro("5F6E7D8C-9B0A-4C1D-2E3F-4A5B6C7D8E9F"),
    cobranca: {
      first_name: "Beatriz",
      last_name: "Costa",
      company: "",
      address_1: "Rua da Bahia",
      number: "1148",
      address_2: "",
      neighborhood: "Centro",
      city: "Belo Horizonte",
      state: "MG",
      postcode: "30160-011",
      country: "BR",
      email: "beatriz.costa@exemplo.com.br",
      phone: "(31) 99654-3210",
    },
    extras: { billing_persontype: "1", billing_cpf: "111.444.777-35" },
  },
  {
    id: 2419,
    cliente: "carlos+compras@tucanova.example",
    status: "completed",
    criadoEm: "2024-10-03T16:44:09",
    pagoEm: "2024-10-03T16:47:55",
    concluidoEm: "2024-10-08T12:30:00",
    itens: [
      { sku: "CZ-CAN-005", nome: "Jogo de 4 Xícaras de Café Expresso", quantidade: 5, preco: "79.90" },
      { sku: "CZ-CAN-004", nome: "Caneca de Porcelana Café com Leite", quantidade: 10, preco: "39.90" },
    ],
    frete: sedex,
    pagamento: pagseguro("0D1C2B3A-4F5E-4D6C-8B7A-9E8F7A6B5C4D"),
  },
  {
    id: 2433,
    cliente: "carlos+compras@tucanova.example",
    status: "pending",
    criadoEm: "2025-03-14T13:22:31",
    itens: [{ sku: "PE-001", nome: "Cama Redonda para Cachorro", quantidade: 2, preco: "129.90" }],
    frete: pac,
    pagamento: pagseguro(""),
  },
];
