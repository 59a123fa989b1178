// @vitest-environment happy-dom
import IMask from "imask";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  MASCARAS,
  padraoTelefone,
  paraIMask,
  SPMaskBehavior,
  somenteDigitos,
  TELEFONE_CELULAR,
  TELEFONE_FIXO,
} from "./mask-rules";
import { aplicarMascara } from "./masks";

// The fields' own reading of a pattern, which the real IMask field below is held to.
/** Lays a text's digits out in a pattern as the masked field shows them; a literal shows once a digit follows it. */
function aplicarPadrao(texto: string, padrao: string): string {
  const digitos = somenteDigitos(texto);
  let saida = "";
  let literais = "";
  let usados = 0;
  for (const c of padrao) {
    if (c !== "0" && c !== "9") {
      literais += c;
      continue;
    }
    const digito = digitos[usados];
    if (digito === undefined) return saida;
    saida += literais + digito;
    literais = "";
    usados += 1;
  }
  // IMask shows the pattern's closing literals once a digit beyond the pattern's end is typed (and refused).
  return usados < digitos.length ? saida + literais : saida;
}

describe("aplicarPadrao", () => {
  const casos: Array<[string, string, string, string]> = [
    ["eight postcode digits", "30130010", MASCARAS.CEP, "30130-010"],
    ["a ninth postcode digit is not taken", "301300109", MASCARAS.CEP, "30130-010"],
    ["five postcode digits show no dash yet", "12345", MASCARAS.CEP, "12345"],
    ["the sixth digit brings the dash", "123456", MASCARAS.CEP, "12345-6"],
    ["a stored postcode with its dash", "30130-010", MASCARAS.CEP, "30130-010"],
    ["eleven CPF digits", "12345678901", MASCARAS.CPF, "123.456.789-01"],
    ["a stored CPF with dots and dash", "123.456.789-01", MASCARAS.CPF, "123.456.789-01"],
    ["a date is no date check", "99999999", MASCARAS.DATA, "99/99/9999"],
    ["card expiry", "122030", MASCARAS.VALIDADE, "12/2030"],
    ["card expiry takes six digits", "1220301", MASCARAS.VALIDADE, "12/2030"],
    ["card number, no separators", "4111111111111111", MASCARAS.CARTAO, "4111111111111111"],
    ["a seventeenth card digit is not taken", "41111111111111112", MASCARAS.CARTAO, "4111111111111111"],
    ["letters are dropped", "a3b0c1d3e0-0x1y0", MASCARAS.CEP, "30130-010"],
    ["only letters leave the field empty", "abc", MASCARAS.CPF, ""],
    ["a leading literal shows with the first digit", "3", TELEFONE_FIXO, "(3"],
    ["ten phone digits, landline", "3133334444", TELEFONE_FIXO, "(31) 3333-4444"],
    [
      "an eleventh digit fills the landline's optional place",
      "31987654321",
      TELEFONE_FIXO,
      "(31) 9876-54321",
    ],
    ["eleven phone digits, mobile", "31987654321", TELEFONE_CELULAR, "(31) 98765-4321"],
    ["an optional place left out", "12", "0-99/0", "1-2"],
    ["closing literals wait for a digit beyond the end", "12", "(00)", "(12"],
    ["a refused extra digit brings them", "123", "(00)", "(12)"],
  ];
  it.each(casos)("%s", (_nome, texto, padrao, esperado) => {
    expect(aplicarPadrao(texto, padrao)).toBe(esperado);
  });
});

describe("padraoTelefone", () => {
  const casos: Array<[string, string]> = [
    ["", TELEFONE_FIXO],
    ["3133334444", TELEFONE_FIXO],
    ["31987654321", TELEFONE_CELULAR],
    ["(31) 98765-4321", TELEFONE_CELULAR],
    ["(31) 3333-4444", TELEFONE_FIXO],
    ["553198765432", TELEFONE_FIXO],
  ];
  it.each(casos)("%j → %s", (texto, padrao) => {
    expect(padraoTelefone(texto)).toBe(padrao);
  });

  it("is the phone rule SPMaskBehavior", () => {
    expect(SPMaskBehavior).toBe(padraoTelefone);
  });

  const fone: Array<[string, string, string]> = [
    ["ten digits", "3133334444", "(31) 3333-4444"],
    ["eleven digits", "31987654321", "(31) 98765-4321"],
    ["back to ten", "3198765432", "(31) 9876-5432"],
    ["a stored mobile number", somenteDigitos("(31) 98765-4321"), "(31) 98765-4321"],
  ];
  it.each(fone)("lays out %s in the pattern it chooses", (_nome, digitos, esperado) => {
    expect(aplicarPadrao(digitos, padraoTelefone(digitos))).toBe(esperado);
  });
});

describe("paraIMask and somenteDigitos", () => {
  const casos: Array<[string, string]> = [
    [MASCARAS.CPF, "000.000.000-00"],
    [MASCARAS.CEP, "00000-000"],
    [MASCARAS.CARTAO, "0000000000000000"],
    [TELEFONE_FIXO, "(00) 0000-0000[0]"],
    [TELEFONE_CELULAR, "(00) 00000-0000"],
    ["0-99", "0-[0][0]"],
    ["a*0[]{}`\\", "\\a\\*0\\[\\]\\{\\}\\`\\\\"],
  ];
  it.each(casos)("%j → %j", (padrao, imask) => {
    expect(paraIMask(padrao)).toBe(imask);
  });

  it("keeps the ASCII digits only, as IMask's digit place does", () => {
    expect([somenteDigitos("(31) 98765-4321"), somenteDigitos(""), somenteDigitos("٣١ ３１")]).toEqual([
      "31987654321",
      "",
      "",
    ]);
  });
});

function novoCampo(valor = ""): HTMLInputElement {
  const campo = document.createElement("input");
  campo.value = valor;
  document.body.append(campo);
  campo.focus();
  return campo;
}

// As a browser types: keydown, the new text with the caret after it, then the input event.
function digitar(campo: HTMLInputElement, tecla: string): void {
  campo.dispatchEvent(new KeyboardEvent("keydown", { key: tecla, bubbles: true }));
  const inicio = campo.selectionStart ?? campo.value.length;
  const fim = campo.selectionEnd ?? inicio;
  campo.value = campo.value.slice(0, inicio) + tecla + campo.value.slice(fim);
  campo.setSelectionRange(inicio + tecla.length, inicio + tecla.length);
  campo.dispatchEvent(new InputEvent("input", { inputType: "insertText", data: tecla, bubbles: true }));
}

function apagarAntes(campo: HTMLInputElement): void {
  campo.dispatchEvent(new KeyboardEvent("keydown", { key: "Backspace", bubbles: true }));
  const inicio = campo.selectionStart ?? campo.value.length;
  campo.value = campo.value.slice(0, inicio - 1) + campo.value.slice(inicio);
  campo.setSelectionRange(inicio - 1, inicio - 1);
  campo.dispatchEvent(new InputEvent("input", { inputType: "deleteContentBackward", bubbles: true }));
}

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("the real IMask field shows what aplicarPadrao says", () => {
  const daApp = [...Object.values(MASCARAS), TELEFONE_FIXO, TELEFONE_CELULAR];
  // Every character IMask gives a meaning, an optional place inside and a closing literal.
  const padroes = [...daApp, "a0*0[9]{0}`0\\0)", "0-99/0"];
  const digitos = "31987654321098765432";

  function mascararComIMask(padrao: string): HTMLInputElement {
    const campo = novoCampo();
    mascaras.push(IMask(campo, { mask: paraIMask(padrao), lazy: true, overwrite: false }));
    return campo;
  }

  let mascaras: Array<{ destroy(): void }>;
  beforeEach(() => {
    mascaras = [];
  });
  afterEach(() => {
    for (const mascara of mascaras) mascara.destroy();
  });

  it.each(padroes)("typed digit by digit into %j", (padrao) => {
    const campo = mascararComIMask(padrao);
    const vistos: Array<[string, string]> = [];
    const esperados: Array<[string, string]> = [];
    for (let n = 1; n <= digitos.length; n += 1) {
      digitar(campo, digitos.charAt(n - 1));
      vistos.push([digitos.slice(0, n), campo.value]);
      esperados.push([digitos.slice(0, n), aplicarPadrao(digitos.slice(0, n), padrao)]);
    }
    expect(vistos).toEqual(esperados);
  });

  it.each(daApp)("letters typed between the digits of %j are dropped", (padrao) => {
    const campo = mascararComIMask(padrao);
    const vistos: string[] = [];
    for (let n = 1; n <= 16; n += 1) {
      digitar(campo, "x");
      digitar(campo, digitos.charAt(n - 1));
      vistos.push(campo.value);
    }
    expect(vistos).toEqual(vistos.map((_v, i) => aplicarPadrao(digitos.slice(0, i + 1), padrao)));
  });

  it("shows a due literal early when a non-digit is typed where it stands", () => {
    const campo = mascararComIMask(MASCARAS.CEP);
    const vistos: string[] = [];
    for (const tecla of "12345x6") {
      digitar(campo, tecla);
      vistos.push(campo.value);
    }
    expect(vistos).toEqual(["1", "12", "123", "1234", "12345", "12345-", "12345-6"]);
  });

  const textos = ["(31) 98765-4321", "30130-010", "123.456.789-01", "ab12", "", "1-2/3", "3013-0010"];
  it.each(daApp)("a whole text set through IMask's value into %j", (padrao) => {
    const mascara = IMask.createMask({ mask: paraIMask(padrao), lazy: true, overwrite: false });
    const vistos = textos.map((texto) => {
      mascara.value = texto;
      return mascara.value;
    });
    expect(vistos).toEqual(textos.map((texto) => aplicarPadrao(texto, padrao)));
  });
});

describe("aplicarMascara", () => {
  let alcas: Array<{ destroy(): void }>;
  beforeEach(() => {
    alcas = [];
  });
  afterEach(() => {
    for (const alca of alcas) alca.destroy();
  });

  function mascarar(campo: HTMLInputElement, mascara: string, placeholder?: string): void {
    alcas.push(aplicarMascara(campo, mascara, placeholder));
  }

  it("makes a telephone-keypad field with the given hint and takes digits up to the pattern's end", () => {
    const campo = novoCampo();
    mascarar(campo, MASCARAS.VALIDADE, "__/____");
    for (const tecla of "1220301") digitar(campo, tecla);
    expect([campo.type, campo.placeholder, campo.value]).toEqual(["tel", "__/____", "12/2030"]);
  });

  const prontos: Array<[string, string, string, string]> = [
    ["a postcode stored with its dash", "30130-010", MASCARAS.CEP, "30130-010"],
    ["a postcode stored without it", "30130010", MASCARAS.CEP, "30130-010"],
    ["a CPF reduced to its digits", "12345678901", MASCARAS.CPF, "123.456.789-01"],
    ["a stored mobile number", "(31) 98765-4321", "telefone", "(31) 98765-4321"],
    ["a stored landline", "(31) 3333-4444", "telefone", "(31) 3333-4444"],
    ["a text with a literal out of place", "3013-0010", MASCARAS.CEP, "30130-010"],
  ];
  it.each(prontos)("lays out at once %s", (_nome, texto, mascara, esperado) => {
    const campo = novoCampo(texto);
    mascarar(campo, mascara);
    expect(campo.value).toBe(esperado);
  });

  it("switches the phone to the mobile pattern at the eleventh digit and back on deleting it", () => {
    const campo = novoCampo();
    mascarar(campo, "telefone");
    const vistos: string[] = [];
    for (const tecla of "3198765432") digitar(campo, tecla);
    vistos.push(campo.value);
    digitar(campo, "1");
    vistos.push(campo.value);
    digitar(campo, "7");
    vistos.push(campo.value);
    apagarAntes(campo);
    vistos.push(campo.value);
    digitar(campo, "1");
    vistos.push(campo.value);
    expect(vistos).toEqual([
      "(31) 9876-5432",
      "(31) 98765-4321",
      "(31) 98765-4321",
      "(31) 9876-5432",
      "(31) 98765-4321",
    ]);
  });

  it("keeps the caret after the same digit when the phone pattern switches", () => {
    const campo = novoCampo("3198765432");
    mascarar(campo, "telefone");
    campo.setSelectionRange(6, 6); // after "(31) 9"
    digitar(campo, "9");
    expect([campo.value, campo.selectionStart]).toEqual(["(31) 99876-5432", 7]);
  });

  it("replaces the old mask when applied again", () => {
    const campo = novoCampo();
    mascarar(campo, MASCARAS.CEP);
    mascarar(campo, MASCARAS.CPF);
    for (const tecla of "12345678901") digitar(campo, tecla);
    expect(campo.value).toBe("123.456.789-01");
  });

  it("leaves the text as it is after destroy, and a second destroy does nothing", () => {
    const campo = novoCampo("30130010");
    const alca = aplicarMascara(campo, MASCARAS.CEP);
    alca.destroy();
    alca.destroy();
    digitar(campo, "9");
    expect(campo.value).toBe("30130-0109");
  });
});
