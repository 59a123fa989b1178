import { X509Certificate } from "node:crypto";
import { connect as conectarTls, createServer } from "node:tls";
import { describe, expect, it } from "vitest";
import { calcularHashSpki, codificarOid, criarCertificado, inteiro } from "./certificado";

describe("codificarOid", () => {
  const casos: Array<[string, string]> = [
    ["2.5.29.17", "0603551d11"],
    ["1.2.840.10045.4.3.2", "06082a8648ce3d040302"],
    ["1.3.6.1.5.5.7.3.1", "06082b06010505070301"],
  ];
  it.each(casos)("%s", (oid, der) => {
    expect(codificarOid(oid).toString("hex")).toBe(der);
  });
});

describe("inteiro", () => {
  // A random serial number may start with zero bytes: DER keeps only the one a set high bit needs.
  it.each([
    [[0x12], "020112"],
    [[0x00, 0x12], "020112"],
    [[0x00, 0x00, 0x01], "020101"],
    [[0x00, 0x80], "02020080"],
    [[0x80], "02020080"],
    [[0x00], "020100"],
  ])("%j → %s", (bytes, der) => {
    expect(inteiro(Buffer.from(bytes)).toString("hex")).toBe(der);
  });
});

describe("criarCertificado", () => {
  const agora = new Date("2026-12-23T12:00:00Z");
  const feito = criarCertificado(agora);
  const x509 = new X509Certificate(feito.certificado);

  it("is a self-signed certificate for 127.0.0.1 and localhost, valid from an hour ago for a day", () => {
    expect({
      sujeito: x509.subject,
      emissor: x509.issuer,
      nomes: x509.subjectAltName,
      de: new Date(x509.validFrom).toISOString(),
      ate: new Date(x509.validTo).toISOString(),
      ca: x509.ca,
      assinadoPorSi: x509.verify(x509.publicKey),
      ip: x509.checkIP("127.0.0.1"),
    }).toEqual({
      sujeito: "CN=tucanova-bench",
      emissor: "CN=tucanova-bench",
      nomes: "IP Address:127.0.0.1, DNS:localhost",
      de: "2026-12-23T11:00:00.000Z",
      ate: "2026-12-24T12:00:00.000Z",
      ca: false,
      assinadoPorSi: true,
      ip: "127.0.0.1",
    });
  });

  it("gives the key hash that Chromium's SPKI flag expects", () => {
    expect(feito.spki).toBe(calcularHashSpki(feito.certificado));
    expect(Buffer.from(feito.spki, "base64")).toHaveLength(32);
  });

  it("serves TLS with its key, and a client that trusts it connects", async () => {
    const atual = criarCertificado();
    const servidor = createServer({ key: atual.chave, cert: atual.certificado }, (s) => s.end("ok"));
    await new Promise<void>((pronto) => servidor.listen(0, "127.0.0.1", pronto));
    const endereco = servidor.address();
    const porta = typeof endereco === "object" && endereco ? endereco.port : 0;
    const resposta = await new Promise<string>((pronto, falhar) => {
      const cliente = conectarTls({ host: "127.0.0.1", port: porta, ca: atual.certificado }, () => {
        cliente.setEncoding("utf8");
        let texto = "";
        cliente.on("data", (d: string) => {
          texto += d;
        });
        cliente.on("end", () => pronto(texto));
      });
      cliente.on("error", falhar);
    });
    await new Promise<void>((pronto) => servidor.close(() => pronto()));
    expect(resposta).toBe("ok");
  });
});
