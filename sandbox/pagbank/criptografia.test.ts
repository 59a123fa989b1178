/*
 * Tests the two halves of card encryption against each other: what `cifrarCartao` encrypts with a
 * public key, `decifrarCartao` must read with the matching private key. Bad card data comes back
 * as error codes in the result, and an unreadable blob as undefined. The key pairs are made once
 * and shared by the tests, as generating them is slow.
 */
import { constants, generateKeyPairSync, publicEncrypt } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CARTOES_DE_TESTE } from "./cartoes";
import { cifrarCartao, criarChaves, type DadosDoCartao, decifrarCartao } from "./criptografia";

/**
 * Fixed so that the default card, 05/2025, is in its last valid month and month 4 of the same year
 * is already past.
 */
const AGORA = new Date("2025-05-10T15:00:00Z");
const chaves = criarChaves(AGORA);
/**
 * A second pair, whose public key makes a blob that the first private key must not open.
 */
const outras = criarChaves(AGORA);
/**
 * A valid card with the given fields replaced, so a refusal can be traced to them. The one-digit
 * month is deliberate input for the padding to "05".
 */
const cartao = (mudar: Partial<DadosDoCartao> = {}): DadosDoCartao => ({
  publicKey: chaves.publica,
  holder: "José da Silva",
  number: CARTOES_DE_TESTE.visaAprovado.numero,
  expMonth: "5",
  expYear: "2025",
  securityCode: "123",
  ...mudar,
});

describe("card encryption, browser SDK and Orders API sides", () => {
  it("encrypts what the Orders API decrypts: the card's fields, the holder without accents, the month in two digits", () => {
    const cifrado = cifrarCartao(cartao(), { agora: AGORA });
    // 344 characters is the base64 length of 256 bytes, the output of a 2048-bit RSA key.
    expect([cifrado.hasErrors, cifrado.errors, cifrado.encryptedCard?.length]).toEqual([false, [], 344]);
    expect(decifrarCartao(chaves.privada, cifrado.encryptedCard ?? "")).toEqual({
      numero: "4539620659922097",
      codigoSeguranca: "123",
      mesValidade: "05",
      anoValidade: "2025",
      titular: "Jose da Silva",
    });
  });

  it("pads at random: the same card encrypts differently each time", () => {
    // Card, key and clock are the same in both calls, leaving the random padding as the source of
    // the difference.
    const [a, b] = [cifrarCartao(cartao(), { agora: AGORA }), cifrarCartao(cartao(), { agora: AGORA })];
    expect(a.hasErrors).toBe(false);
    expect(a.encryptedCard).not.toBe(b.encryptedCard);
  });

  // A well-formed public key of the wrong kind: being parseable must not be enough.
  const { publicKey: chaveEc } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  it.each([
    ["a number failing Luhn", { number: "4539620659922098" }, "INVALID_NUMBER"],
    ["a 12-digit number", { number: "453962065992" }, "INVALID_NUMBER"],
    ["a two-digit security code", { securityCode: "12" }, "INVALID_SECURITY_CODE"],
    ["month 13", { expMonth: 13 }, "INVALID_EXPIRATION_MONTH"],
    ["a month gone by this year", { expMonth: "4" }, "INVALID_EXPIRATION_MONTH"],
    ["a two-digit year", { expYear: "30" }, "INVALID_EXPIRATION_YEAR"],
    ["a year gone by", { expYear: 2024, expMonth: 12 }, "INVALID_EXPIRATION_YEAR"],
    ["a key that is no key", { publicKey: "MIIBIjANBgkq" }, "INVALID_PUBLIC_KEY"],
    [
      "an elliptic-curve key",
      { publicKey: chaveEc.export({ type: "spki", format: "der" }).toString("base64") },
      "INVALID_PUBLIC_KEY",
    ],
    ["a holder of digits only", { holder: "1234" }, "INVALID_HOLDER"],
  ])("refuses %s with %s and encrypts nothing", (_nome, mudar, codigo) => {
    const cifrado = cifrarCartao(cartao(mudar), { agora: AGORA });
    // The whole result is compared, so a second error code would fail the case too. That is why
    // the year 2024 goes with month 12, which is not past by itself.
    expect(cifrado).toEqual({
      encryptedCard: undefined,
      hasErrors: true,
      errors: [{ code: codigo, message: expect.any(String) }],
    });
  });

  it("takes no security code at all, as PagBank's SDK allows", () => {
    const cifrado = cifrarCartao(cartao({ securityCode: "" }), { agora: AGORA });
    // A failed decryption would give undefined here, which equals no string, so this also proves
    // that the card was read.
    expect(decifrarCartao(chaves.privada, cifrado.encryptedCard ?? "")?.codigoSeguranca).toBe("");
  });

  it("decrypts nothing but a whole card under its own key", () => {
    const cifrado = cifrarCartao(cartao(), { agora: AGORA }).encryptedCard ?? "";
    // Shows that the untouched blob opens, so the failures below come from what was changed.
    expect(decifrarCartao(chaves.privada, cifrado)).toBeDefined();
    const alterado = Buffer.from(cifrado, "base64");
    // Flips one bit and keeps the length, so the size alone can't give the change away.
    alterado[100] = (alterado[100] ?? 0) ^ 1;
    // The right key with a different padding scheme. Node accepts the private key here and uses
    // its public part.
    const semPadrao = publicEncrypt(
      { key: chaves.privada, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from("4539620659922097;123;05;2025;Jose"),
    ).toString("base64");
    // Each blob must yield undefined; an exception would fail the test as well.
    for (const blob of [
      cifrarCartao(cartao({ publicKey: outras.publica }), { agora: AGORA }).encryptedCard ?? "",
      alterado.toString("base64"),
      cifrado.slice(0, 300),
      semPadrao,
      "não é base64",
    ])
      expect(decifrarCartao(chaves.privada, blob)).toBeUndefined();
  });
});
