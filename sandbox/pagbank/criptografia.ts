import { constants, generateKeyPairSync, type KeyObject, privateDecrypt, webcrypto } from "node:crypto";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import vm from "node:vm";
import { luhnValido } from "./cartoes";

/** The browser SDK the demo shop serves in place of PagBank's (`pagseguro.min.js`). */
// By path, not by URL object: under a DOM test environment the global URL is the DOM's, which fs does not take.
export const SCRIPT_PAGSEGURO = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), "pagseguro.js"),
  "utf8",
);

/** The account's card key pair: the public half as PagBank hands it out, the private half kept here. */
export type ChavesDoCartao = { publica: string; privada: KeyObject; criadaEm: number };

/** A fresh RSA 2048 pair; the public key as base64 DER SubjectPublicKeyInfo, without PEM armour. */
export function criarChaves(agora: Date): ChavesDoCartao {
  const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  return {
    publica: publicKey.export({ type: "spki", format: "der" }).toString("base64"),
    privada: privateKey,
    criadaEm: agora.getTime(),
  };
}

/** What an encrypted card carries, as the browser SDK wrote it. */
export type CartaoDecifrado = {
  numero: string;
  codigoSeguranca: string;
  mesValidade: string;
  anoValidade: string;
  titular: string;
};

/**
 * The card inside `encrypted`, when it is a PKCS#1 v1.5 block under this account's key whose fields hold;
 * undefined for anything else (another account's key, a cut or altered blob, a plain text). The padding is
 * checked here, over a raw RSA operation: Node no longer decrypts PKCS#1 v1.5 by itself.
 */
export function decifrarCartao(privada: KeyObject, encrypted: string): CartaoDecifrado | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encrypted)) return undefined;
  const cifrado = Buffer.from(encrypted, "base64");
  const tamanho = (privada.asymmetricKeyDetails?.modulusLength ?? 0) / 8;
  if (cifrado.length !== tamanho) return undefined;
  let bloco: Buffer;
  try {
    bloco = privateDecrypt({ key: privada, padding: constants.RSA_NO_PADDING }, cifrado);
  } catch {
    return undefined;
  }
  const separador = bloco.indexOf(0, 2);
  if (bloco[0] !== 0 || bloco[1] !== 2 || separador < 10) return undefined;
  const campos = bloco
    .subarray(separador + 1)
    .toString("latin1")
    .split(";");
  if (campos.length !== 6) return undefined;
  const [numero = "", codigoSeguranca = "", mesValidade = "", anoValidade = "", titular = "", instante = ""] =
    campos;
  const valido =
    /^\d{13,19}$/.test(numero) &&
    luhnValido(numero) &&
    /^(\d{3,4})?$/.test(codigoSeguranca) &&
    /^(0[1-9]|1[0-2])$/.test(mesValidade) &&
    /^\d{4}$/.test(anoValidade) &&
    /^[A-Za-z][A-Za-z ]{0,29}$/.test(titular) &&
    /^\d{1,16}$/.test(instante);
  return valido ? { numero, codigoSeguranca, mesValidade, anoValidade, titular } : undefined;
}

/** The fields `PagSeguro.encryptCard` takes. */
export type DadosDoCartao = {
  publicKey: string;
  holder: string;
  number: string;
  expMonth: string | number;
  expYear: string | number;
  securityCode?: string;
};

/** What `PagSeguro.encryptCard` answers. */
export type CartaoCifrado = {
  encryptedCard: string | undefined;
  hasErrors: boolean;
  errors: { code: string; message: string }[];
};

type Sdk = { PagSeguro: { encryptCard: (dados: DadosDoCartao) => CartaoCifrado } };

// Runs the served script in a context of its own, with the Web Crypto it needs and, when given, a fixed clock.
function carregarSdk(agora?: Date): Sdk {
  const contexto = vm.createContext({ crypto: webcrypto, instante: agora?.getTime() });
  if (agora)
    vm.runInContext(
      "Date = (function (Original, t) { function Fixa() { return arguments.length ? new (Function.prototype.bind.apply(Original, [null].concat([].slice.call(arguments))))() : new Original(t); } Fixa.now = function () { return t; }; Fixa.prototype = Original.prototype; return Fixa; })(Date, instante);",
      contexto,
    );
  vm.runInContext(SCRIPT_PAGSEGURO, contexto);
  return contexto as Sdk;
}

let sdkPadrao: Sdk | undefined;

/**
 * Encrypts a card exactly as the browser does: by running the SDK the demo shop serves, so that tests on the
 * server side send what a customer's browser would.
 */
export function cifrarCartao(dados: DadosDoCartao, opcoes: { agora?: Date } = {}): CartaoCifrado {
  if (!opcoes.agora && !sdkPadrao) sdkPadrao = carregarSdk();
  const sdk = opcoes.agora ? carregarSdk(opcoes.agora) : (sdkPadrao ?? carregarSdk());
  const resposta = sdk.PagSeguro.encryptCard(dados);
  return {
    encryptedCard: resposta.encryptedCard,
    hasErrors: resposta.hasErrors,
    errors: Array.from(resposta.errors, (e) => ({ code: e.code, message: e.message })),
  };
}
