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
