/*
 * These tests run the app against a shop with the Brazilian fields and colour plug-ins switched
 * off, and check that it still sells and saves data. One buys a colour variation and then counts
 * the requests the shop received, to see that opening the product again asks for no colours. The
 * other edits a customer's address form on the screen and reads the result back from the shop,
 * where those fields live in the metadata.
 */
import { describe, expect, it } from "vitest";
import { lerLoja, pedidosRecebidos, usarApp } from "./support/browser";
import { comprarVariacaoColorida, confirmar, entrar } from "./support/compra";
import { abrirProdutoPorLink, fecharAlerta } from "./support/tela";

// A stock WooCommerce: no Brazilian checkout-fields plug-in (its fields live only in the customers' meta_data)
// and no colour plug-in (its address answers WordPress's page not found).
const app = usarApp({ plugins: { camposBrasileiros: false, cores: false } });

describe("the app on a stock WooCommerce", () => {
  it("sells a coloured variation, its options named without swatches, and asks for no colour again", async () => {
    const { pagina } = await app.abrir("android");
    const { pedido, variacao, amostras, produto } = await comprarVariacaoColorida(pagina, "Verde");
    expect(amostras).toBe(0);
    expect(pedido.line_items.map((l) => [l.variation_id, l.name])).toEqual([
      [variacao, "Camiseta Básica Algodão Orgânico - Verde"],
    ]);
    // The count comes from the shop's own log of received requests, so it also covers a request
    // that the shop answers with an error.
    const pedidasDeCor = async () =>
      (await pedidosRecebidos()).filter((p) => p.path.startsWith("/wp-content/plugins/api-quillmark")).length;
    // The baseline is taken after the purchase, which may already have asked for colours once.
    // What matters is that the number doesn't grow afterwards.
    const antes = await pedidasDeCor();
    await pagina.locator('a[href="#view-home"]').tap();
    const tela = await abrirProdutoPorLink(pagina, produto);
    // Waiting for the options to be drawn gives the screen time to make its requests before they
    // are counted again.
    await tela.locator("#atributos li label").first().waitFor();
    expect(await pedidasDeCor()).toBe(antes);
  });

  it("shows and saves the Brazilian fields the shop keeps only as meta, the birth date in one form", async () => {
    const { pagina } = await app.abrir();
    await entrar(pagina, "maria.souza@tucanova.example", false);
    await pagina.locator('#view-conta a[href="/enderecos/"]').tap();
    const tela = pagina.locator('#view-conta .page-current[data-name="enderecos"]');
    await tela.locator("#nome_cobrancaEdit").waitFor();
    const valores = async () =>
      Promise.all(
        [
          "#cpf_cobrancaEdit",
          "#numero_cobrancaEdit",
          "#bairro_cobrancaEdit",
          "#dataNasc_cobrancaEdit",
          "#sexo_cobrancaEdit",
        ].map((c) => tela.locator(c).inputValue()),
      );
    const [cpf, numero, bairro, nascimento, sexo] = await valores();
    // The number and district are reduced to "not empty", while the birth date and gender are
    // compared exactly because the rest of the test changes them.
    expect({ cpf, numero: numero !== "", bairro: bairro !== "", nascimento, sexo }).toEqual({
      cpf: expect.stringMatching(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/),
      numero: true,
      bairro: true,
      nascimento: "14/05/1988",
      sexo: "F",
    });

    // The old date is cleared first, since the key presses that follow add to whatever the field
    // holds.
    await tela.locator("#dataNasc_cobrancaEdit").fill("");
    // Eight bare digits are typed one key at a time, as on a phone keyboard. The shop must end up
    // with the slashes: "02031991" is saved as "02/03/1991".
    await tela.locator("#dataNasc_cobrancaEdit").pressSequentially("02031991");
    await tela.locator("#sexo_cobrancaEdit").selectOption("M");
    await tela.locator(".botao-editar-enderecos").tap();
    await confirmar(pagina, "Confirma a alteração dos seus dados?");
    expect(await fecharAlerta(pagina)).toEqual(["Aviso", "Informações atualizadas com sucesso!"]);
    const cliente = await lerLoja<{
      billing: Record<string, unknown>;
      meta_data: Array<{ key: string; value: string }>;
    }>("customers/2");
    // The metadata is a list of key and value pairs. Turning it into a map allows lookup by key,
    // and the last entry wins if a key is repeated.
    const meta = new Map(cliente.meta_data.map((m) => [m.key, m.value]));
    // The CPF must not appear under billing, which shows that this shop really runs without the
    // plug-in's fields.
    expect({
      cpf: "cpf" in cliente.billing,
      nascimento: meta.get("billing_birthdate"),
      sexo: meta.get("billing_gender"),
    }).toEqual({ cpf: false, nascimento: "02/03/1991", sexo: "M" });
  });
});
