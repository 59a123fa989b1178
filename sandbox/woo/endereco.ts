/**
 * WooCommerce's own fields of an address (WC_Customer's and WC_Order's setters, in the schema's order): the
 * billing address adds `email` and `phone`. The Brazilian plug-in's fields (number, neighborhood, …) are meta.
 */
export const CAMPOS_ENDERECO = [
  "first_name",
  "last_name",
  "company",
  "address_1",
  "address_2",
  "city",
  "state",
  "postcode",
  "country",
] as const;
