import type { Recusa } from "./formulario";
import type { Rota } from "./regras";

/** A REST error in the shop's own shape, answered with its status. */
export function responderErro(
  code: string,
  message: string,
  status: number,
  extra: Record<string, unknown> = {},
): Response {
  return new Response(JSON.stringify({ code, message, data: { status, ...extra } }), {
    status,
    headers: { "Content-Type": "application/json; charset=UTF-8" },
  });
}

export const semRota = () =>
  responderErro(
    "rest_no_route",
    "Nenhuma rota foi encontrada que corresponde com a URL e o método de requisição.",
    404,
  );

const RECUSAS: Record<NonNullable<Rota["recusa"]>, [string, string]> = {
  ver: ["woocommerce_rest_cannot_view", "Desculpe, você não pode ver este recurso."],
  listar: ["woocommerce_rest_cannot_view", "Desculpe, você não pode listar recursos."],
  editar: ["woocommerce_rest_cannot_edit", "Desculpe, você não tem permissão para editar este recurso."],
  criar: ["woocommerce_rest_cannot_create", "Desculpe, você não tem permissão para criar recursos."],
};

/** The 403 the shop answers a customer asking for another customer's record. */
export const recusar = (rota: Rota) => {
  const [code, message] = RECUSAS[rota.recusa ?? "ver"];
  return responderErro(code, message, 403);
};

export const semSessao = (code: string) =>
  code === "jwt_auth_no_auth_header"
    ? responderErro(code, "Entre na sua conta para continuar.", 401)
    : responderErro(code, "Sua sessão expirou ou não é válida. Entre novamente na sua conta.", 401);

export const campoRecusado = ({ campo, motivo }: Recusa) =>
  responderErro("rest_invalid_param", `Parâmetro(s) inválido(s): ${campo}`, 400, {
    params: { [campo]: motivo },
  });

export const corpoGrande = (limite: number) =>
  responderErro(
    "gateway_corpo_grande",
    `O corpo da requisição passa do limite de ${Math.round(limite / 1024)} KiB.`,
    413,
  );

export const corpoIlegivel = () =>
  responderErro("gateway_corpo_ilegivel", "O corpo da requisição não pôde ser lido.", 400);

// What a missing record answers, word for word, so that another customer's order reads exactly like one that
// does not exist, and an unpublished product like no product.
const INEXISTENTES: Record<string, string> = {
  pedido: "woocommerce_rest_shop_order_invalid_id",
  produto: "woocommerce_rest_product_invalid_id",
  variacao: "woocommerce_rest_product_variation_invalid_id",
};

export const inexistente = (rota: Rota) =>
  responderErro(INEXISTENTES[rota.nome] ?? "woocommerce_rest_invalid_id", "ID inválido.", 404);

export const pixIndisponivel = () =>
  responderErro("gateway_pix_indisponivel", "O pagamento por PIX não está disponível no momento.", 503);

export const pagbankIndisponivel = () =>
  responderErro(
    "gateway_pagbank_indisponivel",
    "O pagamento por cartão e boleto não está disponível no momento.",
    503,
  );

export const naoECliente = () =>
  responderErro("gateway_nao_e_cliente", "Esta conta não é de um cliente da loja.", 403);

/** The shop answered, but not what confirms `oQue` (the session, the order, its products…). */
export const lojaNaoConfirmou = (oQue: string) =>
  responderErro("http_request_failed", `A loja não confirmou ${oQue}. Tente novamente.`, 502);

const QUEM: Record<Rota["destino"], [string, string]> = {
  loja: ["A loja", "alcançada"],
  pagseguro: ["O PagSeguro", "alcançado"],
  correios: ["Os Correios", "alcançados"],
  pagbank: ["O PagBank", "alcançado"],
};

/** No answer from the route's upstream: 504 when it took too long, 502 when it could not be reached. */
export const falhaUpstream = (falha: "tempo" | "rede", rota: Rota) => {
  const [quem, alcancado] = QUEM[rota.destino];
  return falha === "tempo"
    ? responderErro("http_request_timeout", `${quem} demorou demais para responder. Tente novamente.`, 504)
    : responderErro(
        "http_request_failed",
        `${quem} não pôde ser ${alcancado}. Tente novamente em instantes.`,
        502,
      );
};
