// What the payment imitations share when they tell a shop about a payment: where they may post, and how what
// became of each post is kept for the tests to read.

/** Whether an address is a server of this machine, the only kind the demo posts to unless told otherwise. */
export const ehDestaMaquina = (url: URL) =>
  url.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);

/** A notification's record: "pendente" while on its way, then the answer's status, or why none came. */
export type Entrega = { status?: number | "pendente"; erro?: string };

/** Follows a notification on its way and writes on its record what became of it. */
export function acompanharEntrega(envio: Promise<Response>, registro: Entrega): void {
  envio.then(
    (resposta) => {
      registro.status = resposta.status;
    },
    (erro: unknown) => {
      registro.status = undefined;
      registro.erro = String(erro);
    },
  );
}
