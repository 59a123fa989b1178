/** A WordPress REST error: the body `{code, message, data: {status}}` answered with HTTP status `data.status`. */
export type ErroRest = {
  code: string;
  message: string;
  data: { status: number } & Record<string, unknown>;
};

/** Builds a WordPress REST error body. */
export function montarErro(
  code: string,
  message: string,
  status: number,
  extra: Record<string, unknown> = {},
): ErroRest {
  return { code, message, data: { status, ...extra } };
}

/** The answer of WordPress to a path or method that no route serves. */
export const erroSemRota = (): ErroRest =>
  montarErro("rest_no_route", "No route was found matching the URL and request method.", 404);

/** The answer of WordPress when PHP fails while serving a request. */
export const erroInterno = (): ErroRest =>
  montarErro("internal_server_error", "There has been a critical error on this website.", 500);

/** WordPress's 400 for a parameter that fails its schema's type, with the schema's message. */
export const erroParametroInvalido = (nome: string, message: string): ErroRest =>
  montarErro("rest_invalid_param", `Invalid parameter(s): ${nome}`, 400, {
    params: { [nome]: message },
    details: { [nome]: { code: "rest_invalid_type", message, data: null } },
  });

/** The answer to a body over the size the shop's web server takes in. */
export const erroCorpoGrande = (): ErroRest =>
  montarErro("rest_request_too_large", "The request body is larger than this server accepts.", 413);
