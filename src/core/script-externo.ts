// Outside scripts the app runs (the payment services' own browser code): fetched once, only from an address that
// may serve code, checked by the browser against an integrity hash when the installation gives one.

/**
 * Whether an address may serve code that the app runs: https, or plain http only on this machine
 * (the demo gateway). Downloaded code from anywhere else is never run.
 */
export function enderecoDeScriptAceito(url: string): boolean {
  try {
    const endereco = new URL(url);
    if (endereco.protocol === "https:") return true;
    return endereco.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(endereco.hostname);
  } catch {
    return false;
  }
}

/** One outside script's load, asked for by whoever needs it. */
export interface CarregadorDeScript {
  /**
   * Fetches and runs the script once; asked again while it loads, gives the same load's outcome, and after a
   * failure tries again.
   */
  carregar(url: string, integridade?: string): Promise<boolean>;
  /** Whether the script ran and left what it is loaded for. */
  carregado(): boolean;
}

type Estado = "nao-carregada" | "carregando" | "carregada" | "falhou";

/** A loader for one script; `presente` tells, once it ran, whether it left what the app calls. */
export function carregadorDeScript(presente: () => boolean): CarregadorDeScript {
  let estado: Estado = "nao-carregada";
  // The load under way, for whoever needs the script before it has come.
  let emCurso: Promise<boolean> | undefined;

  function carregar(url: string, integridade = ""): Promise<boolean> {
    if (estado === "carregada") return Promise.resolve(true);
    if (estado === "carregando" && emCurso) return emCurso;
    if (!enderecoDeScriptAceito(url)) {
      estado = "falhou";
      return Promise.resolve(false);
    }
    estado = "carregando";
    emCurso = new Promise((pronto) => {
      const script = document.createElement("script");
      script.src = url;
      script.async = true;
      if (integridade !== "") {
        script.integrity = integridade;
        script.crossOrigin = "anonymous";
      }
      script.onload = () => {
        estado = presente() ? "carregada" : "falhou";
        pronto(estado === "carregada");
      };
      script.onerror = () => {
        estado = "falhou";
        script.remove();
        pronto(false);
      };
      document.head.append(script);
    });
    return emCurso;
  }

  return { carregar, carregado: () => estado === "carregada" };
}
