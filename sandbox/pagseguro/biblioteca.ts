/*
 * Builds the browser script as a single string. `montarBiblioteca` joins the brand table as JSON,
 * the source of the three shared functions and `CORPO` inside one immediately called function, and
 * `CORPO` finds `bandeiras`, `parcelas` and the others only because they share that scope. In the
 * page, `setSessionId` has to come first: without a session, payment methods, instalments and card
 * tokens answer with an error and `getSenderHash` returns an empty text, while `getBrand` works
 * regardless. Operations that take options answer through `responder`, which calls success or
 * error and then `complete`, even if the first callback throws.
 */
import { acharBandeira, bandeiras, validarLuhn } from "./bandeiras";
import { parcelas } from "./parcelas";

// The script's own part, in ES5: a SHA-256/HMAC to sign the sender hash and card token with the session id
// (the same bytes as `assinaturas.ts` on the server), the callbacks run later as the gateway's would, and the
// six operations. `parcelas`, `acharBandeira` and `validarLuhn` come in as the server's own functions' text.
const CORPO = `
  var K = [0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
    0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1,
    0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d,
    0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc,
    0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3,
    0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3,
    0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb,
    0xbef9a3f7, 0xc67178f2];

  function bytesUtf8(texto) {
    var s = unescape(encodeURIComponent(String(texto)));
    var bytes = [];
    for (var i = 0; i < s.length; i++) bytes.push(s.charCodeAt(i));
    return bytes;
  }

  function rotr(x, n) {
    return (x >>> n) | (x << (32 - n));
  }

  function sha256(bytes) {
    var h = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];
    var m = bytes.slice();
    var bits = bytes.length * 8;
    m.push(0x80);
    while (m.length % 64 !== 56) m.push(0);
    for (var i = 7; i >= 0; i--) m.push(i >= 4 ? 0 : (bits >>> (i * 8)) & 0xff);
    var w = [];
    for (var o = 0; o < m.length; o += 64) {
      var t;
      for (t = 0; t < 16; t++) {
        w[t] = (m[o + 4 * t] << 24) | (m[o + 4 * t + 1] << 16) | (m[o + 4 * t + 2] << 8) | m[o + 4 * t + 3];
      }
      for (t = 16; t < 64; t++) {
        var s0 = rotr(w[t - 15], 7) ^ rotr(w[t - 15], 18) ^ (w[t - 15] >>> 3);
        var s1 = rotr(w[t - 2], 17) ^ rotr(w[t - 2], 19) ^ (w[t - 2] >>> 10);
        w[t] = (w[t - 16] + s0 + w[t - 7] + s1) | 0;
      }
      var a = h[0], b = h[1], c = h[2], d = h[3], e = h[4], f = h[5], g = h[6], k = h[7];
      for (t = 0; t < 64; t++) {
        var t1 = (k + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[t] + w[t]) | 0;
        var t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
        k = g; g = f; f = e; e = (d + t1) | 0; d = c; c = b; b = a; a = (t1 + t2) | 0;
      }
      h[0] = (h[0] + a) | 0; h[1] = (h[1] + b) | 0; h[2] = (h[2] + c) | 0; h[3] = (h[3] + d) | 0;
      h[4] = (h[4] + e) | 0; h[5] = (h[5] + f) | 0; h[6] = (h[6] + g) | 0; h[7] = (h[7] + k) | 0;
    }
    var saida = [];
    for (i = 0; i < 8; i++) saida.push((h[i] >>> 24) & 255, (h[i] >>> 16) & 255, (h[i] >>> 8) & 255, h[i] & 255);
    return saida;
  }

  function hex(bytes) {
    var s = "";
    for (var i = 0; i < bytes.length; i++) s += (bytes[i] < 16 ? "0" : "") + bytes[i].toString(16);
    return s;
  }

  function assinar(chave, mensagem) {
    var k = bytesUtf8(chave);
    if (k.length > 64) k = sha256(k);
    while (k.length < 64) k.push(0);
    var interna = [], externa = [];
    for (var i = 0; i < 64; i++) {
      interna.push(k[i] ^ 0x36);
      externa.push(k[i] ^ 0x5c);
    }
    return hex(sha256(externa.concat(sha256(interna.concat(bytesUtf8(mensagem))))));
  }

  function aleatorioHex(tamanho) {
    var bytes = [];
    var cripto = global.crypto;
    if (cripto && typeof cripto.getRandomValues === "function") {
      var lidos = cripto.getRandomValues(new Uint8Array(Math.ceil(tamanho / 2)));
      for (var i = 0; i < lidos.length; i++) bytes.push(lidos[i]);
    } else {
      for (var j = 0; j < Math.ceil(tamanho / 2); j++) bytes.push(Math.floor(Math.random() * 256));
    }
    return hex(bytes).slice(0, tamanho);
  }

  var agendar = typeof setTimeout === "function" ? setTimeout : function (f) { f(); };

  function responder(opcoes, ok, resposta) {
    opcoes = opcoes || {};
    agendar(function () {
      try {
        var f = ok ? opcoes.success : opcoes.error;
        if (typeof f === "function") f(resposta);
      } finally {
        if (typeof opcoes.complete === "function") opcoes.complete(resposta);
      }
    }, 0);
  }

  function falha(erros) {
    return { error: true, errors: erros };
  }

  var SEM_SESSAO = { "10005": "session id is required." };
  var sessao = null;

  function lerValor(valor) {
    var numero = Number(String(valor));
    return isFinite(numero) && numero > 0 ? numero : null;
  }

  function opcoesCartao() {
    var opcoes = {};
    for (var i = 0; i < bandeiras.length; i++) {
      var b = bandeiras[i];
      opcoes[b.opcao] = { name: b.opcao, displayName: b.displayName, status: "AVAILABLE", code: b.code, images: {} };
    }
    return opcoes;
  }

  global.PagSeguroDirectPayment = {
    setSessionId: function (id) {
      sessao = id ? String(id) : null;
    },
    getPaymentMethods: function (opcoes) {
      if (!sessao) return responder(opcoes, false, falha(SEM_SESSAO));
      responder(opcoes, true, {
        error: false,
        paymentMethods: {
          BOLETO: {
            name: "BOLETO",
            code: 2,
            options: { BOLETO: { name: "BOLETO", displayName: "Boleto", status: "AVAILABLE", code: 202, images: {} } }
          },
          CREDIT_CARD: { name: "CREDIT_CARD", code: 1, options: opcoesCartao() }
        }
      });
    },
    getBrand: function (opcoes) {
      var bin = String((opcoes && opcoes.cardBin) || "");
      var bandeira = /^\\d{6}/.test(bin) ? acharBandeira(bin, bandeiras) : null;
      if (!bandeira) return responder(opcoes, false, falha({ "10000": "invalid creditcard brand." }));
      responder(opcoes, true, {
        brand: {
          name: bandeira.name,
          bin: Number(bin.slice(0, 6)),
          cvvSize: bandeira.cvvSize,
          expirable: true,
          validationAlgorithm: "LUHN"
        }
      });
    },
    getInstallments: function (opcoes) {
      opcoes = opcoes || {};
      if (!sessao) return responder(opcoes, false, falha(SEM_SESSAO));
      var valor = lerValor(opcoes.amount);
      var nome = String(opcoes.brand || "").toLowerCase();
      var conhecida = false;
      for (var i = 0; i < bandeiras.length; i++) if (bandeiras[i].name === nome) conhecida = true;
      if (valor === null) return responder(opcoes, false, falha({ "11013": "amount invalid value." }));
      if (!conhecida) return responder(opcoes, false, falha({ "10000": "invalid creditcard brand." }));
      responder(opcoes, true, { error: false, installments: parcelas(valor, opcoes.maxInstallmentNoInterest, nome) });
    },
    createCardToken: function (opcoes) {
      opcoes = opcoes || {};
      if (!sessao) return responder(opcoes, false, falha(SEM_SESSAO));
      var numero = String(opcoes.cardNumber || "").replace(/[\\s-]/g, "");
      var bandeira = /^\\d+$/.test(numero) ? acharBandeira(numero, bandeiras) : null;
      var pedida = String(opcoes.brand || "").toLowerCase();
      var erros = {};
      var algum = false;
      function anotar(codigo, texto) {
        erros[codigo] = texto;
        algum = true;
      }
      if (!bandeira || (pedida !== "" && pedida !== bandeira.name)) anotar("10000", "invalid creditcard brand.");
      if (bandeira && bandeira.tamanhos.indexOf(numero.length) < 0) {
        anotar("10001", "creditcard number with invalid length.");
      } else if (bandeira && !validarLuhn(numero)) {
        anotar("30400", "invalid creditcard data.");
      }
      var cvv = String(opcoes.cvv || "");
      if (cvv === "") anotar("10004", "cvv is mandatory.");
      else if (!/^\\d+$/.test(cvv) || (bandeira && cvv.length !== bandeira.cvvSize)) {
        anotar("10006", "security field with invalid length.");
      }
      var mes = String(opcoes.expirationMonth || "");
      var ano = String(opcoes.expirationYear || "");
      if (!/^(0?[1-9]|1[0-2])$/.test(mes) || !/^\\d{4}$/.test(ano)) anotar("10002", "invalid date format.");
      if (algum) return responder(opcoes, false, falha(erros));
      var inicio = (bandeira.code < 16 ? "0" : "") + bandeira.code.toString(16) + aleatorioHex(14);
      responder(opcoes, true, { card: { token: inicio + assinar(sessao, "cardToken:" + inicio).slice(0, 16) } });
    },
    getSenderHash: function () {
      if (!sessao) return "";
      var nonce = aleatorioHex(16);
      return nonce + assinar(sessao, "senderHash:" + nonce);
    },
    onSenderHashReady: function (retorno) {
      var hash = global.PagSeguroDirectPayment.getSenderHash();
      agendar(function () {
        retorno(hash ? { status: "success", senderHash: hash } : { status: "error", message: "session id is required." });
      }, 0);
    }
  };
`;

/**
 * Undefined until the first request, then the finished script for the life of the process. One
 * copy can serve every buyer because the text holds no session id; the page supplies that later
 * through `setSessionId`. The brand table is serialised at the first build, so a change made to
 * `bandeiras` in memory after that would reach server code but not the script.
 */
let texto: string | undefined;

/** The DirectPayment script served to the app: defines `window.PagSeguroDirectPayment`. */
export function montarBiblioteca(): string {
  // `toString` gives the functions as they run, with the types already gone, and each must keep
  // the name that `CORPO` calls. They can use only their parameters, their locals, standard
  // globals and names in this scope; a reference to another import or module constant would throw
  // in the browser. `CORPO` is a template literal, so its regex backslashes are doubled (`\\d`
  // arrives as `\d`), and a backtick or a dollar sign with a brace inside it would end or alter
  // the text. `this` stands in for `window` where there is none.
  texto ??=
    "/* PagSeguroDirectPayment: imitação da loja de demonstração Tucanova. */\n" +
    '(function (global) {\n  "use strict";\n' +
    `  var bandeiras = ${JSON.stringify(bandeiras)};\n` +
    `  ${parcelas.toString()}\n  ${acharBandeira.toString()}\n  ${validarLuhn.toString()}\n` +
    `${CORPO}})(typeof window !== "undefined" ? window : this);\n`;
  // Evaluating this text sets the global object and signs nothing yet; signing happens per call.
  // For a Visa card, `createCardToken` writes code 101 as "65", adds 14 hex of nonce, signs those
  // 16 characters under the label "cardToken:" and appends the first 16 of the signature, 32 in
  // all. A sender hash is 16 of nonce plus the full 64, so 80. The labels, the lengths and the
  // zero padding of the code must stay equal to those in `assinaturas.ts`, or the server will find
  // no session for what the script makes.
  return texto;
}
