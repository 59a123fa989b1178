/** One entry of PagBank's `error_messages`. */
export type ErroPagBank = { code: string; description: string; parameter_name?: string };

export const obrigatorio = (parametro: string): ErroPagBank => ({
  code: "40001",
  description: "required_parameter",
  parameter_name: parametro,
});

/**
 * The description can be replaced while the code stays 40002: an expiration date that is not after
 * the clock answers "must be a future date" under that same code.
 */
export const invalido = (parametro: string, description = "invalid_parameter"): ErroPagBank => ({
  code: "40002",
  description,
  parameter_name: parametro,
});

export const desconhecido = (parametro: string): ErroPagBank => ({
  code: "40003",
  description: "unknown_parameter",
  parameter_name: parametro,
});
