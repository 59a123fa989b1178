import type { Context } from "hono";
import { responderJson } from "../respostas";

/** The namespaces the demo shop's REST API serves, as WordPress lists them in its index. */
const NAMESPACES = ["oembed/1.0", "jwt-auth/v1", "wc/v1", "wc/v2", "wc/v3", "wp/v2", "wp-site-health/v1"];

/**
 * `GET /wp-json/`: WordPress's REST index (WP_REST_Server::get_index): the site's name and addresses, its time
 * zone and the namespaces it serves; the routes themselves are left out (each namespace's index lists them).
 */
export function responderIndiceWordPress(c: Context, baseUrl?: string): Response {
  const raiz = (baseUrl ?? new URL(c.req.url).origin).replace(/\/+$/, "");
  return responderJson({
    name: "Tucanova",
    description: "Casa, cozinha e presentes com o nosso tucano",
    url: raiz,
    home: raiz,
    gmt_offset: "-3",
    timezone_string: "America/Sao_Paulo",
    page_for_posts: 0,
    page_on_front: 0,
    show_on_front: "posts",
    namespaces: NAMESPACES,
    authentication: [],
    routes: {},
    site_logo: 0,
    site_icon: 0,
    site_icon_url: "",
    _links: { help: [{ href: "https://developer.wordpress.org/rest-api/" }] },
  });
}
