/*
 * Checks the customer's session from login through restart to logout, by comparing the screen with
 * what the browser stores keep and with the customer record read from the shop. The login fills
 * localStorage with a profile, a restart shows that cached profile while a newer one is fetched,
 * and logout wipes it. Expected names and counts come from the shop at run time, so they follow
 * its data. Tests that need to catch a passing state slow the shop down before the app opens.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { endereco } from "./support/ambiente";
import { atrasarLoja, lerLoja, pedidosRecebidos, usarApp } from "./support/browser";

interface Cliente {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  orders_count: number;
}

const MARIA = { email: "maria.souza@tucanova.example", senha: "tucano123" };
const app = usarApp();

describe("login", () => {
  it("logs a customer in: the name shows, the form hides, the profile is cached without password or token", async () => {
    const cliente = await clientePorEmail(MARIA.email);
    // Straight to the shop, with its key: no token to keep, and the app's own search reaches the shop.
    const { pagina, logs } = await app.abrir("android", { direto: true });
    // entrar returns right after the tap, so the first checks are polled until the answer has
    // arrived.
    await entrar(pagina, MARIA.email, MARIA.senha);
    await expect
      .poll(() => pagina.locator("#logado .nome_user").textContent())
      .toBe(`${cliente.first_name} ${cliente.last_name}`);
    expect(await pagina.locator("#deslogado").isVisible()).toBe(false);
    await expect
      .poll(() => pagina.locator("#pedidos_badge").textContent())
      .toBe(String(cliente.orders_count));
    const local = await lerLocalStore(pagina);
    // localStorage holds strings only, so the numeric id and order count are converted before
    // comparing: 7 is expected as "7".
    expect(local).toMatchObject({
      logado: "logado",
      id: String(cliente.id),
      email: cliente.email,
      first_name: cliente.first_name,
      orders_count: String(cliente.orders_count),
    });
    // A missing billing entry parses as null, which cannot match the expected object, so the check
    // fails instead of throwing on undefined.
    expect(JSON.parse(local.billing ?? "null")).toMatchObject({ first_name: cliente.first_name });
    expect(typeof JSON.parse(local.shipping ?? "null")).toBe("object");
    // A JWT begins with eyJ, so this looks for the password inside any stored value and for a
    // token at the start of one. The log check below searches whole lines, since a token may stand
    // in the middle of a message.
    expect(Object.values(local).some((v) => v.includes(MARIA.senha) || v.startsWith("eyJ"))).toBe(false);
    expect(logs.filter((l) => l.includes(MARIA.senha) || /eyJ[\w-]+\.[\w-]+/.test(l))).toEqual([]);
    // The search is made with the e-mail the token endpoint answered, under the WordPress base.
    const busca = (await pedidosRecebidos()).find((p) => p.path === "/wp-json/wc/v2/customers/");
    // Compares the names of the query parameters and their order, not their values. If no such
    // request was made, the result is undefined and the check fails.
    expect(busca?.query.map(([k]) => k)).toEqual(["consumer_key", "consumer_secret", "email"]);
  });

  it("shows the server's message, with its link opening outside the app, for a wrong password", async () => {
    const { pagina, contexto } = await app.abrir();
    await entrar(pagina, MARIA.email, "senha-errada");
    const alerta = pagina.locator(".dialog.modal-in");
    await alerta.waitFor();
    expect(await alerta.locator(".dialog-title").textContent()).toBe("Erro");
    expect(await alerta.locator(".dialog-text").textContent()).toContain(MARIA.email);
    // The title says "Erro" once; the long e-mail breaks inside the dialog instead of running out of it.
    expect(await alerta.locator(".dialog-text").textContent()).not.toMatch(/^\s*Erro/i);
    expect(await alerta.locator(".dialog-text").evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(
      true,
    );
    const link = alerta.locator(".dialog-text a");
    expect(await link.getAttribute("class")).toContain("link-servidor");
    // The wait for the window begins together with the tap, so a window that opens at once is not
    // missed.
    const [janela] = await Promise.all([contexto.waitForEvent("page"), link.tap()]);
    expect(janela.url()).toContain("lost-password");
    expect(await pagina.locator("#email").inputValue()).toBe(MARIA.email);
    // A refused login leaves nothing behind: the store is wholly empty, while the typed e-mail
    // stays in the form for another try.
    expect(await lerLocalStore(pagina)).toEqual({});
  });

  it("Esqueci minha senha warns, then opens WordPress's lost-password form of the shop outside the app", async () => {
    const { pagina, contexto } = await app.abrir("android", { direto: true });
    await pagina.locator('a[href="#view-conta"]').tap();
    await pagina.locator(".recuperar-senha").tap();
    const alerta = pagina.locator(".dialog.modal-in");
    await alerta.waitFor();
    expect(await alerta.locator(".dialog-text").textContent()).toBe(
      "Clique em OK para ser redirecionado ao site para recuperar a sua senha.",
    );
    const [janela] = await Promise.all([
      contexto.waitForEvent("page"),
      alerta.locator(".dialog-button").tap(),
    ]);
    // The new window may still be loading when the event fires, so its address and form are read
    // after the load.
    await janela.waitForLoadState();
    expect(janela.url()).toBe(`${endereco("urlLoja")}/wp-login.php?action=lostpassword`);
    expect(await janela.locator("#lostpasswordform #user_login").count()).toBe(1);
    // The app itself stays where it was.
    expect(await pagina.locator("#email").isVisible()).toBe(true);
  });

  // The same account is refused on both routes, but with different words. The first column just
  // completes the test's title; the second picks the route and the third is the exact text
  // expected.
  it.each([
    ["straight to the shop", true, "E-mail não cadastrado."],
    [
      "through the gateway, which refuses the staff's token",
      false,
      "Esta conta não é de um cliente da loja.",
    ],
  ])(
    "tells a staff user, whose password is right but who is no customer, %s",
    async (_nome, direto, texto) => {
      const { pagina } = await app.abrir("android", { direto });
      await entrar(pagina, "gerente@tucanova.example", "tucano123");
      const alerta = pagina.locator(".dialog.modal-in");
      await alerta.waitFor();
      expect(await alerta.locator(".dialog-title").textContent()).toBe("Erro");
      expect(await alerta.locator(".dialog-text").textContent()).toBe(texto);
      expect((await lerLocalStore(pagina)).logado).toBeUndefined();
      expect(await pagina.locator("#deslogado").isVisible()).toBe(true);
    },
  );
});

describe("restart while logged in", () => {
  it("shows the cached name at once and keeps it while the refreshed record replaces the cache", async () => {
    const cliente = await clientePorEmail(MARIA.email);
    // Set before the app opens, so the refresh at start is held for 1.5 s and the cached name can
    // be read in the meantime. The pattern ends after the customer's id, which leaves the search
    // by e-mail at full speed.
    await atrasarLoja([{ caminho: `/wp-json/wc/v2/customers/${cliente.id}/?$`, ms: 1500 }]);
    // A login kept from the direct build: no token, which only the gateway's build keeps.
    const { pagina } = await app.abrir("android", {
      direto: true,
      local: {
        logado: "logado",
        id: String(cliente.id),
        email: cliente.email,
        first_name: "Nome",
        last_name: "Antigo",
        billing: "{}",
        shipping: "{}",
      },
    });
    await pagina.locator('a[href="#view-conta"]').tap();
    // Read once, without polling: the cached name has to be there straight away. It differs from
    // the shop's record on purpose, so the two sources can be told apart.
    expect(await pagina.locator("#logado .nome_user").textContent()).toBe("Nome Antigo");
    expect(await pagina.locator("#deslogado").isVisible()).toBe(false);
    // The 5 s limit leaves room for the 1.5 s delay. Waiting for the stored name to change gives
    // the next check its meaning: the refresh has arrived, and the screen still shows the old
    // name.
    await expect
      .poll(() => pagina.evaluate(() => localStorage.getItem("first_name")), { timeout: 5000 })
      .toBe(cliente.first_name);
    expect(await pagina.locator("#logado .nome_user").textContent()).toBe("Nome Antigo");
    // Unlike the name, the order count on screen does follow the refreshed record.
    await expect
      .poll(() => pagina.locator("#pedidos_badge").textContent())
      .toBe(String(cliente.orders_count));
  });
});

describe("logout", () => {
  it("asks first; Cancelar changes nothing, OK clears the whole local store but the session keeps the rest", async () => {
    const { pagina } = await app.abrir();
    await entrar(pagina, MARIA.email, MARIA.senha);
    // Waits for a name that is not empty, so the login has finished writing before the store is
    // copied below. A copy taken halfway would differ from the later one for no fault of the
    // logout.
    await pagina.locator("#logado .nome_user:not(:empty)").waitFor();
    // Puts in a cart and a category that the login does not create, so that the logout can be seen
    // to clear more than the profile.
    await pagina.evaluate(() => {
      localStorage.setItem(
        "carrinho",
        JSON.stringify([{ id: "1", produto: "x", preco: "1.00", qntdade: "1" }]),
      );
      sessionStorage.setItem("categoria", "16");
    });
    const antes = await lerLocalStore(pagina);

    await pagina.locator(".botao-sair").tap();
    const pergunta = pagina.locator(".dialog.modal-in");
    await pergunta.waitFor();
    expect(await pergunta.locator(".dialog-title").textContent()).toBe("Confirmação");
    expect(await pergunta.locator(".dialog-text").textContent()).toBe("Deseja mesmo sair?");
    await pergunta.locator(".dialog-button", { hasText: "Cancelar" }).tap();
    // The dialog has to be gone before the stores are compared and before the logout button is
    // tapped again.
    await expect.poll(() => pagina.locator(".dialog.modal-in").count()).toBe(0);
    expect(await lerLocalStore(pagina)).toEqual(antes);
    expect(await pagina.locator("#logado").isVisible()).toBe(true);

    await pagina.locator(".botao-sair").tap();
    await pagina.locator(".dialog.modal-in .dialog-button", { hasText: "OK" }).tap();
    await expect.poll(() => pagina.locator("#deslogado").isVisible()).toBe(true);
    expect(await pagina.evaluate(() => localStorage.length)).toBe(0);
    expect(await pagina.locator("#logado").isVisible()).toBe(false);
    // The login form keeps nothing of the customer who just left.
    expect([
      await pagina.locator("#email").inputValue(),
      await pagina.locator("#senha").inputValue(),
    ]).toEqual(["", ""]);
    // Spreading the store gives a plain object that can be returned from the page. The category
    // seeded above must be gone, yet the session store is not empty: pagina and itensTotal are
    // expected at their values of 1 and 0.
    const sessao = await pagina.evaluate(() => ({ ...sessionStorage }));
    expect(sessao.categoria).toBeUndefined();
    expect(sessao.pagina).toBe("1");
    expect(sessao.itensTotal).toBe("0");
  });
});

/**
 * Fills in and sends the login form without waiting for the outcome, so it serves right and wrong
 * passwords alike. The caller has to wait for the name or the alert.
 */
async function entrar(pagina: Page, email: string, senha: string): Promise<void> {
  await pagina.locator('a[href="#view-conta"]').tap();
  await pagina.locator("#email").fill(email);
  await pagina.locator("#senha").fill(senha);
  await pagina.locator(".botao-entrar").tap();
}

/**
 * Asks the shop for customers with this e-mail and takes the first. An empty answer throws with
 * the e-mail in the message, which is clearer than a failure on an undefined customer later on.
 */
async function clientePorEmail(email: string): Promise<Cliente> {
  const [cliente] = await lerLoja<Cliente[]>("customers", { email });
  if (!cliente) throw new Error(`cliente ${email} não está na loja de demonstração`);
  return cliente;
}

/**
 * Copies the whole store at that moment, so later changes in the page do not alter a copy already
 * taken. A key that is not stored reads as undefined in spite of the declared type.
 */
function lerLocalStore(pagina: Page): Promise<Record<string, string>> {
  return pagina.evaluate(() => ({ ...localStorage }));
}
