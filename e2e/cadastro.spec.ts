import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { endereco } from "./support/ambiente";
import { campoDoCorpo, pedidosRecebidos, usarApp } from "./support/browser";
import { confirmar as responder } from "./support/compra";
import { fecharAlerta } from "./support/tela";

const app = usarApp();

interface Endereco {
  logradouro?: string;
  bairro?: string;
  localidade?: string;
  uf?: string;
}

describe("masks", () => {
  it("lays out CPF, postcode, date and phone as they are typed", async () => {
    const { pagina } = await app.abrir();
    const tela = await abrirCriarConta(pagina);
    const casos: Array<[string, string, string]> = [
      ["#cpf_cobranca", "39053344705", "390.533.447-05"],
      ["#cep_cobranca", "301300109", "30130-010"],
      ["#dataNasc_cobranca", "99999999", "99/99/9999"],
      ["#telefone_cobranca", "3133334444", "(31) 3333-4444"],
    ];
    for (const [campo, digitado, mostrado] of casos) {
      await tela.locator(campo).pressSequentially(digitado);
      expect(await tela.locator(campo).inputValue()).toBe(mostrado);
      expect(await tela.locator(campo).getAttribute("type")).toBe("tel");
    }
    const telefone = tela.locator("#telefone_cobranca");
    await telefone.pressSequentially("5");
    expect(await telefone.inputValue()).toBe("(31) 33334-4445");
    await telefone.press("Backspace");
    expect(await telefone.inputValue()).toBe("(31) 3333-4444");
    await tela.locator("#cpf_cobranca").pressSequentially("a1");
    expect(await tela.locator("#cpf_cobranca").inputValue()).toBe("390.533.447-05");
  });
});

describe("postcode lookup", () => {
  it("fills only its own group, and an unknown postcode empties the four fields", async () => {
    const esperado = await viaCep("30130010");
    const { pagina } = await app.abrir();
    const tela = await abrirCriarConta(pagina);
    await abrirGrupo(tela, "Dados de entrega");
    await tela.locator("#endereco_1_entrega").fill("Rua que fica");
    await abrirGrupo(tela, "Dados de cobrança");
    await tela.locator("#cep_cobranca").pressSequentially("30130010");
    await tela.locator("#numero_cobranca").focus();
    await expect.poll(() => tela.locator("#cidade_cobranca").inputValue()).toBe(esperado.localidade);
    expect(await tela.locator("#endereco_1_cobranca").inputValue()).toBe(esperado.logradouro);
    expect(await tela.locator("#bairro_cobranca").inputValue()).toBe(esperado.bairro);
    expect(await tela.locator("#estado_cobranca").inputValue()).toBe(esperado.uf);
    expect(await tela.locator("#endereco_1_entrega").inputValue()).toBe("Rua que fica");
    const pedido = (await pedidosRecebidos()).find((p) => p.path.startsWith("/ws/"));
    expect(pedido?.path).toBe("/ws/30130-010/json/");

    await tela.locator("#cep_cobranca").fill("");
    await tela.locator("#cep_cobranca").pressSequentially("99999999");
    await tela.locator("#numero_cobranca").focus();
    await expect.poll(() => tela.locator("#cidade_cobranca").inputValue()).toBe("");
    expect(await tela.locator("#endereco_1_cobranca").inputValue()).toBe("");
    expect(await tela.locator("#bairro_cobranca").inputValue()).toBe("");
    expect(await tela.locator("#estado_cobranca").evaluate((s: HTMLSelectElement) => s.selectedIndex)).toBe(
      -1,
    );
  });
});

describe("account creation", () => {
  it("refuses missing data, marking it, then creates the account with the masked texts and logs the customer in", async () => {
    const { pagina } = await app.abrir("iphone");
    const tela = await abrirCriarConta(pagina);
    await abrirGrupo(tela, "Dados de acesso");
    await tela.locator("#emailCad").fill("so.o.email@tucanova.example");
    await tela.locator("#senhaCad").fill("nova-senha-1");
    await tela.locator("#btn_criar").tap();
    expect(await fecharAlerta(pagina)).toEqual(["Erro", "Preencha os dados obrigatórios!"]);
    // The section of the first missing field opens, and every missing field is marked.
    const pessoais = tela.locator(".accordion-item", { hasText: "Dados pessoais" });
    await expect.poll(() => pessoais.getAttribute("class")).toContain("accordion-item-opened");
    const marcados = await tela.locator('[aria-invalid="true"]').evaluateAll((c) => c.map((e) => e.id));
    expect(marcados).toEqual(expect.arrayContaining(["nome", "sobrenome", "cpf_cobranca", "estado_entrega"]));
    expect(marcados).not.toContain("emailCad");
    expect(marcados).not.toContain("dataNasc_cobranca");
    expect(await tela.locator("#nome").evaluate((c) => c.closest(".item-input")?.textContent)).toContain(
      "Campo obrigatório",
    );
    await tela.locator("#nome").fill("Beatriz");
    expect(await tela.locator("#nome").getAttribute("aria-invalid")).toBeNull();

    const email = `nova.cliente.${Date.now()}@tucanova.example`;
    await preencherCadastro(tela, email);
    await tela.locator("#btn_criar").tap();
    expect(await fecharAlerta(pagina)).toEqual([
      "Confirmação",
      "Conta criada com sucesso! Você já está conectado.",
    ]);
    await expect
      .poll(() => pagina.locator("#view-conta .page-current").getAttribute("data-name"))
      .toBe("conta");
    expect(await pagina.evaluate(() => localStorage.getItem("logado"))).toBe("logado");
    await expect.poll(() => pagina.locator("#logado .nome_user").textContent()).toBe("Beatriz Nunes");
    expect(await pagina.locator("#senha").inputValue()).toBe("");

    const criacao = (await pedidosRecebidos()).find(
      (p) => p.method === "POST" && p.path === "/wp-json/wc/v2/customers/",
    );
    expect(campoDoCorpo(criacao, "meta_data[1][value]")).toBe("390.533.447-05");
    expect(campoDoCorpo(criacao, "billing[postcode]")).toBe("30130-010");
    expect(campoDoCorpo(criacao, "billing[phone]")).toBe("(31) 98765-4321");
    expect(campoDoCorpo(criacao, "meta_data[2][value]")).toBe("14/05/1990");
    // No sex chosen: stored as none, under the checkout-fields plug-in's name of today and of its 3.x versions.
    expect([
      campoDoCorpo(criacao, "meta_data[3][key]"),
      campoDoCorpo(criacao, "meta_data[3][value]"),
    ]).toEqual(["billing_gender", ""]);
    expect(campoDoCorpo(criacao, "meta_data[4][key]")).toBe("billing_sex");
    expect(criacao?.corpo).toHaveLength(40);

    // Logged out, a second sign-up in the same session starts from a blank form.
    await pagina.locator(".botao-sair").tap();
    await responder(pagina, "Deseja mesmo sair?");
    await pagina.locator("#deslogado").waitFor();
    const outra = await abrirCriarConta(pagina);
    const valores = await outra
      .locator("input[id]")
      .evaluateAll((campos) => campos.map((c) => (c as HTMLInputElement).value).filter((v) => v !== ""));
    expect(valores).toEqual([]);
    expect(await outra.locator('[aria-invalid="true"]').count()).toBe(0);
  });

  it("shows the shop's message for an e-mail that is already registered, keeping the form", async () => {
    const { pagina } = await app.abrir();
    const tela = await abrirCriarConta(pagina);
    await preencherCadastro(tela, "maria.souza@tucanova.example");
    await tela.locator("#btn_criar").tap();
    const [titulo, texto] = await fecharAlerta(pagina);
    expect(titulo).toBe("Erro");
    expect(texto.length).toBeGreaterThan(10);
    expect(await tela.locator("#emailCad").inputValue()).toBe("maria.souza@tucanova.example");
  });
});

describe("account editing", () => {
  it("edits name and e-mail, reloading the customer by the new e-mail, and checks the passwords", async () => {
    const { pagina } = await app.abrir();
    await entrar(pagina, "joao.pereira@tucanova.example");
    await pagina.locator('#view-conta a[href="/minha_conta/"]').tap();
    const tela = pagina.locator('#view-conta .page-current[data-name="minha_conta"]');
    await expect.poll(() => tela.locator("#emailEdit").inputValue()).toBe("joao.pereira@tucanova.example");

    await tela.locator("#senha_nova").fill("uma");
    await tela.locator("#confirmacao_senha_nova").fill("outra");
    await tela.locator(".botao-editar-conta").tap();
    await confirmar(pagina);
    expect(await fecharAlerta(pagina)).toEqual(["Erro", "Senhas não conferem!"]);

    await tela.locator("#senha_nova").fill("");
    await tela.locator("#nomeEdit").fill("Joaquim");
    await tela.locator("#emailEdit").fill("joaquim.pereira@tucanova.example");
    await tela.locator(".botao-editar-conta").tap();
    await confirmar(pagina);
    expect(await fecharAlerta(pagina)).toEqual(["Aviso", "Informações atualizadas com sucesso!"]);
    await expect.poll(() => pagina.locator("#logado .nome_user").textContent()).toBe("Joaquim Pereira");
    expect(await pagina.evaluate(() => localStorage.getItem("email"))).toBe(
      "joaquim.pereira@tucanova.example",
    );
    const buscas = (await pedidosRecebidos()).filter((p) => p.path === "/wp-json/wc/v2/customers/");
    expect(buscas.map((p) => p.query.find(([k]) => k === "email")?.[1])).toContain(
      "joaquim.pereira@tucanova.example",
    );
    const atualizacao = (await pedidosRecebidos()).find(
      (p) => p.method === "POST" && p.path === "/wp-json/wc/v2/customers/3/",
    );
    expect(campoDoCorpo(atualizacao, "password")).toBeUndefined();
    expect(campoDoCorpo(atualizacao, "first_name")).toBe("Joaquim");
  });

  it("edits the addresses, rewriting the cached billing and shipping at once", async () => {
    const { pagina } = await app.abrir();
    await entrar(pagina, "maria.souza@tucanova.example");
    const antes = await pagina.evaluate(() => JSON.parse(localStorage.getItem("billing") ?? "{}"));
    await pagina.locator('#view-conta a[href="/enderecos/"]').tap();
    const tela = pagina.locator('#view-conta .page-current[data-name="enderecos"]');
    await tela.locator("#nome_cobrancaEdit").waitFor();
    expect(await tela.locator("#nome_cobrancaEdit").inputValue()).toBe(antes.first_name);
    expect(await tela.locator("#cpf_cobrancaEdit").inputValue()).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
    expect(await tela.locator("#tel_cobrancaEdit").inputValue()).toBe("(31) 98765-4321");
    expect(await tela.locator("#cep_cobrancaEdit").inputValue()).toMatch(/^\d{5}-\d{3}$/);
    expect(await tela.locator("#estado_cobrancaEdit").inputValue()).toBe(antes.state);

    await tela.locator("#numero_entregaEdit").fill("777");
    await tela.locator("#end_2_entregaEdit").fill("Apto 12");
    await tela.locator(".botao-editar-enderecos").tap();
    await confirmar(pagina);
    expect(await fecharAlerta(pagina)).toEqual(["Aviso", "Informações atualizadas com sucesso!"]);
    const depois = await pagina.evaluate(() => JSON.parse(localStorage.getItem("shipping") ?? "{}"));
    expect(depois).toMatchObject({ number: "777", address_2: "Apto 12" });
  });
});

async function abrirCriarConta(pagina: Page): Promise<Locator> {
  await pagina.locator('a[href="#view-conta"]').tap();
  await pagina.locator('#view-conta a[href="/criar_conta/"]').tap();
  const tela = pagina.locator('#view-conta .page-current[data-name="criar_conta"]');
  await tela.waitFor();
  await pagina
    .locator(".toast .toast-button, .toast .toast-close-button")
    .first()
    .tap()
    .catch(() => undefined);
  return tela;
}

async function abrirGrupo(tela: Locator, titulo: string): Promise<void> {
  const item = tela.locator(".accordion-item", { hasText: titulo });
  if (!((await item.getAttribute("class")) ?? "").includes("accordion-item-opened")) {
    await item.locator(".item-link").first().tap();
  }
  await item.locator(".accordion-item-content input, .accordion-item-content select").first().waitFor();
}

async function preencherCadastro(tela: Locator, email: string): Promise<void> {
  await abrirGrupo(tela, "Dados de acesso");
  await tela.locator("#emailCad").fill(email);
  await tela.locator("#senhaCad").fill("nova-senha-1");
  await abrirGrupo(tela, "Dados pessoais");
  await tela.locator("#nome").fill("Beatriz");
  await tela.locator("#sobrenome").fill("Nunes");
  await tela.locator("#cpf_cobranca").pressSequentially("39053344705");
  await tela.locator("#dataNasc_cobranca").pressSequentially("14051990");
  for (const grupo of ["cobranca", "entrega"] as const) {
    await abrirGrupo(tela, grupo === "cobranca" ? "Dados de cobrança" : "Dados de entrega");
    await tela.locator(`#nome_${grupo}`).fill("Beatriz");
    await tela.locator(`#sobrenome_${grupo}`).fill("Nunes");
    await tela.locator(`#cep_${grupo}`).pressSequentially("30130010");
    await tela.locator(`#numero_${grupo}`).fill("45");
    await expect.poll(() => tela.locator(`#cidade_${grupo}`).inputValue()).not.toBe("");
    await tela.locator(`#estado_${grupo}`).selectOption("MG");
  }
  await tela.locator("#telefone_cobranca").pressSequentially("31987654321");
}

async function entrar(pagina: Page, email: string): Promise<void> {
  await pagina.locator('a[href="#view-conta"]').tap();
  await pagina.locator("#email").fill(email);
  await pagina.locator("#senha").fill("tucano123");
  await pagina.locator(".botao-entrar").tap();
  await pagina.locator("#logado .nome_user:not(:empty)").waitFor();
}

async function confirmar(pagina: Page): Promise<void> {
  const pergunta = pagina.locator(".dialog.modal-in");
  await pergunta.waitFor();
  expect(await pergunta.locator(".dialog-text").textContent()).toBe("Confirma a alteração dos seus dados?");
  await pergunta.locator(".dialog-button", { hasText: "OK" }).tap();
  await expect
    .poll(() => pagina.locator(".dialog.modal-in .dialog-text", { hasText: "Confirma" }).count())
    .toBe(0);
}

async function viaCep(cep: string): Promise<Endereco> {
  // Marked as the test's own read, so it never counts as a request of the app.
  const resposta = await fetch(`${endereco("urlLoja")}/ws/${cep}/json/?_leitura_do_teste=1`);
  return (await resposta.json()) as Endereco;
}
