/*
 * PagBank's browser SDK as the demo shop serves it: `PagSeguro.encryptCard`, synchronous and without any call to
 * a server. It checks the card's fields, then encrypts "number;securityCode;MM;YYYY;holder;timestamp" with the
 * account's public key (base64 DER SubjectPublicKeyInfo, RSA) in PKCS#1 v1.5 padding, and answers the base64 of
 * the result, as PagBank's script does, so that the demo's Orders API decrypts it with its private key.
 */
// A block, not a function, keeps the script's names out of the page's globals, every one of them a `const`.
{
  const global = typeof window !== "undefined" ? window : globalThis;

  const MENSAGENS = {
    INVALID_NUMBER: "invalid field `number`. You must pass a value between 13 and 19 digits",
    INVALID_SECURITY_CODE: "invalid field `securityCode`. You must pass a value with 3, 4 or none digits",
    INVALID_EXPIRATION_MONTH: "invalid field `expMonth`. You must pass a value between 1 and 12",
    INVALID_EXPIRATION_YEAR: "invalid field `expYear`. You must pass a value with 4 digits",
    INVALID_PUBLIC_KEY: "invalid `publicKey`",
    INVALID_HOLDER: "invalid `holder`",
  };
  const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
  // DER of the rsaEncryption object identifier, 1.2.840.113549.1.1.1.
  const OID_RSA = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

  const texto = (valor) => {
    return valor === undefined || valor === null ? "" : String(valor).trim();
  };

  const deBase64 = (entrada) => {
    const limpo = entrada.replace(/\s+/g, "");
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(limpo) || limpo.length % 4 !== 0) return null;
    const bytes = [];
    let acumulado = 0;
    let bits = 0;
    for (let i = 0; i < limpo.length && limpo[i] !== "="; i++) {
      acumulado = (acumulado << 6) | BASE64.indexOf(limpo[i]);
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        bytes.push((acumulado >> bits) & 0xff);
      }
    }
    return bytes;
  };

  const paraBase64 = (bytes) => {
    let saida = "";
    for (let i = 0; i < bytes.length; i += 3) {
      const trio = (bytes[i] << 16) | ((bytes[i + 1] || 0) << 8) | (bytes[i + 2] || 0);
      saida += BASE64[(trio >> 18) & 63] + BASE64[(trio >> 12) & 63];
      saida += i + 1 < bytes.length ? BASE64[(trio >> 6) & 63] : "=";
      saida += i + 2 < bytes.length ? BASE64[trio & 63] : "=";
    }
    return saida;
  };

  // One DER element at `posicao`: its tag and where its content starts and ends.
  const elemento = (bytes, posicao) => {
    if (posicao + 2 > bytes.length) return null;
    let tamanho = bytes[posicao + 1];
    let inicio = posicao + 2;
    if (tamanho & 0x80) {
      const octetos = tamanho & 0x7f;
      if (octetos < 1 || octetos > 3) return null;
      tamanho = 0;
      for (let i = 0; i < octetos; i++) tamanho = tamanho * 256 + bytes[inicio + i];
      inicio += octetos;
    }
    if (inicio + tamanho > bytes.length) return null;
    return { tag: bytes[posicao], inicio: inicio, fim: inicio + tamanho };
  };

  const inteiro = (bytes, de, ate) => {
    let valor = BigInt(0);
    for (let i = de; i < ate; i++) valor = (valor << BigInt(8)) | BigInt(bytes[i]);
    return valor;
  };

  // The modulus and exponent of an RSA SubjectPublicKeyInfo, or null for anything else.
  const lerChave = (publicKey) => {
    const bytes = deBase64(publicKey);
    if (!bytes) return null;
    const spki = elemento(bytes, 0);
    if (spki?.tag !== 0x30 || spki.fim !== bytes.length) return null;
    const algoritmo = elemento(bytes, spki.inicio);
    if (algoritmo?.tag !== 0x30) return null;
    const oid = elemento(bytes, algoritmo.inicio);
    if (oid?.tag !== 0x06 || oid.fim - oid.inicio !== OID_RSA.length) return null;
    for (let i = 0; i < OID_RSA.length; i++) if (bytes[oid.inicio + i] !== OID_RSA[i]) return null;
    const bitString = elemento(bytes, algoritmo.fim);
    if (bitString?.tag !== 0x03 || bytes[bitString.inicio] !== 0) return null;
    const chave = elemento(bytes, bitString.inicio + 1);
    if (chave?.tag !== 0x30) return null;
    const n = elemento(bytes, chave.inicio);
    if (n?.tag !== 0x02) return null;
    const e = elemento(bytes, n.fim);
    if (e?.tag !== 0x02) return null;
    const modulo = inteiro(bytes, n.inicio, n.fim);
    let tamanho = 0;
    for (let resto = modulo; resto > BigInt(0); resto >>= BigInt(8)) tamanho++;
    if (tamanho < 128) return null;
    return { n: modulo, e: inteiro(bytes, e.inicio, e.fim), tamanho: tamanho };
  };

  const potencia = (base, expoente, modulo) => {
    let resultado = BigInt(1);
    let b = base % modulo;
    for (let x = expoente; x > BigInt(0); x >>= BigInt(1)) {
      if (x & BigInt(1)) resultado = (resultado * b) % modulo;
      b = (b * b) % modulo;
    }
    return resultado;
  };

  // RSAES-PKCS1-v1_5: 00 02, at least eight random nonzero bytes, 00, the message; then m^e mod n.
  const cifrar = (chave, mensagem) => {
    const preenchimento = chave.tamanho - 3 - mensagem.length;
    const aleatorios = new Uint8Array(preenchimento);
    global.crypto.getRandomValues(aleatorios);
    for (let i = 0; i < aleatorios.length; i++) {
      while (aleatorios[i] === 0) aleatorios[i] = global.crypto.getRandomValues(new Uint8Array(1))[0];
    }
    const bloco = [0, 2].concat(Array.prototype.slice.call(aleatorios), [0], mensagem);
    let cifrado = potencia(inteiro(bloco, 0, bloco.length), chave.e, chave.n);
    const saida = [];
    for (let j = 0; j < chave.tamanho; j++) {
      saida.unshift(Number(cifrado & BigInt(0xff)));
      cifrado >>= BigInt(8);
    }
    return paraBase64(saida);
  };

  const luhn = (numero) => {
    let soma = 0;
    for (let i = 0; i < numero.length; i++) {
      let digito = Number(numero[numero.length - 1 - i]);
      if (i % 2 === 1) {
        digito *= 2;
        if (digito > 9) digito -= 9;
      }
      soma += digito;
    }
    return soma % 10 === 0;
  };

  // The holder as PagBank encrypts it: no accents, letters and spaces only, at most 30 characters.
  const titular = (valor) => {
    return texto(valor)
      .replace(/['/]/g, "")
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .replace(/[^a-zA-Z\s]/g, "")
      .slice(0, 30)
      .trim();
  };

  const encryptCard = (dados) => {
    const d = dados || {};
    const erros = [];
    const falha = (codigo) => {
      erros.push({ code: codigo, message: MENSAGENS[codigo] });
    };
    const numero = texto(d.number);
    const codigo = texto(d.securityCode);
    const mes = texto(d.expMonth);
    const ano = texto(d.expYear);
    const nome = titular(d.holder);
    const agora = new Date();

    if (!/^\d{13,19}$/.test(numero) || !luhn(numero)) falha("INVALID_NUMBER");
    if (codigo !== "" && !/^\d{3,4}$/.test(codigo)) falha("INVALID_SECURITY_CODE");
    const mesValido = /^\d{1,2}$/.test(mes) && Number(mes) >= 1 && Number(mes) <= 12;
    const anoValido = /^\d{4}$/.test(ano) && Number(ano) >= agora.getFullYear();
    if (
      !mesValido ||
      (anoValido && Number(ano) === agora.getFullYear() && Number(mes) < agora.getMonth() + 1)
    )
      falha("INVALID_EXPIRATION_MONTH");
    if (!anoValido) falha("INVALID_EXPIRATION_YEAR");
    const chave = lerChave(texto(d.publicKey));
    if (!chave) falha("INVALID_PUBLIC_KEY");
    if (nome === "") falha("INVALID_HOLDER");
    if (erros.length > 0) return { encryptedCard: undefined, hasErrors: true, errors: erros };

    const simples = [numero, codigo, (mes.length === 1 ? "0" : "") + mes, ano, nome, String(Date.now())].join(
      ";",
    );
    const mensagem = [];
    for (let i = 0; i < simples.length; i++) mensagem.push(simples.charCodeAt(i));
    return { encryptedCard: cifrar(chave, mensagem), hasErrors: false, errors: [] };
  };

  global.PagSeguro = global.PagSeguro || {};
  global.PagSeguro.encryptCard = encryptCard;
}
