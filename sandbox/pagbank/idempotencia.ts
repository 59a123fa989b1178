import { createHash } from "node:crypto";

/** An answer as it was first given: its status and its body. */
export type RespostaGuardada = { status: number; corpo: unknown };

/**
 * Idempotency keys of `POST /orders`: a request that repeats a key with the same body gets the first answer
 * again, status and body, without anything being created; one arriving while the first is still being answered
 * waits for that answer. A key repeated with another body is a conflict. Keys live until the demo is reset.
 */
export function criarIdempotencia() {
  const chaves = new Map<string, { impressao: string; resposta: Promise<RespostaGuardada> }>();

  return {
    /**
     * The answer for `chave` and `corpo`: the stored one, "conflito" when the key came with another body, or
     * the one `responder` gives, stored before it settles so that a request on the heels of this one finds it.
     */
    responder(
      chave: string,
      corpo: Uint8Array,
      responder: () => RespostaGuardada | Promise<RespostaGuardada>,
    ): Promise<RespostaGuardada> | "conflito" {
      const impressao = createHash("sha256").update(corpo).digest("hex");
      const anterior = chaves.get(chave);
      if (anterior) return anterior.impressao === impressao ? anterior.resposta : "conflito";
      const resposta = Promise.resolve().then(responder);
      chaves.set(chave, { impressao, resposta });
      // A request that failed before answering leaves no answer behind: the key may be tried again.
      resposta.catch(() => chaves.delete(chave));
      return resposta;
    },
    esquecer() {
      chaves.clear();
    },
  };
}
