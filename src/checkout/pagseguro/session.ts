// The legacy PagSeguro v2 road, for the app that speaks to the shop directly: a payment session, then the
// direct-payment script. Behind the shop's gateway the app pays through PagBank's Orders API (`../pagbank/`).
import { ui } from "../../core/app";
import { enviar } from "../../core/client";
import { cfg } from "../../core/config";
import { totalDoPedidoEnviado } from "../../core/estado/compra";
import { depurar } from "../../core/log";
import { abrirNaHome, irMinhaConta } from "../../core/navegacao";
import { pedidoSessao } from "../../core/requests";
import { carregarBibliotecaPagamento, pagSeguro, SEM_BIBLIOTECA, tentarCarregarDeNovo } from "./library";

// The library comes after the first screen; a payment opened before it has come waits for it, up to the time
// limit of a request.
function bibliotecaCarregada(): Promise<boolean> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<boolean>((pronto) => {
    relogio = setTimeout(() => pronto(false), Number(cfg.tempoLimiteMs));
  });
  return Promise.race([carregarBibliotecaPagamento(cfg.urlPagSeguro, cfg.sriPagSeguro), limite]).finally(() =>
    clearTimeout(relogio),
  );
}

/** Opens a payment session with the gateway, then the payment screen bound to it; false when it could not. */
export async function iniciaPagamentoCKT(): Promise<boolean> {
  const carregada = bibliotecaCarregada();
  const resposta = await enviar<Document>(pedidoSessao(cfg));
  if (!resposta.ok) {
    // The order exists by now: the customer is told where to pay it instead of being left with nothing.
    const dialogo = ui().dialog.alert(
      'Seu pedido foi criado, mas não conseguimos abrir o pagamento agora. Você pode pagá-lo depois em <a href="#" class="button button-fill ir-conta">Minha Conta</a>, na lista de "Pedidos".',
      "Erro",
    );
    dialogo.el?.querySelector(".ir-conta")?.addEventListener("click", (e) => {
      e.preventDefault();
      irMinhaConta();
    });
    return false;
  }
  abrirNaHome("/pagamento/");
  // The screen opens even without the library: it says so there, and the order stays payable.
  await carregada;
  const biblioteca = pagSeguro();
  if (!biblioteca) {
    ui().dialog.alert(SEM_BIBLIOTECA, "Erro");
    void tentarCarregarDeNovo(cfg.urlPagSeguro, cfg.sriPagSeguro);
    return true;
  }
  for (const id of Array.from(resposta.dados.getElementsByTagName("id"))) {
    biblioteca.setSessionId(id.textContent ?? "");
    biblioteca.getPaymentMethods({
      amount: totalDoPedidoEnviado(),
      success: (r: unknown) => depurar(`Sucesso: ${JSON.stringify(r)}`),
      error: (r: { status?: unknown } | undefined) => {
        if (r?.status === 503)
          ui().dialog.alert("Não conseguimos concluir o pagamento. Tente novamente", "Erro");
        depurar(`Erro: ${JSON.stringify(r)}`);
      },
      complete: () => {},
    });
  }
  return true;
}
