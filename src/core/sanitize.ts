import DOMPurify from "dompurify";

// Links that arrive in server HTML must not be routed inside the app nor replace it: they are
// marked here and opened in the system browser by the click delegate of the app shell.
DOMPurify.addHook("afterSanitizeAttributes", (no) => {
  if (no.tagName === "A" && no.hasAttribute("href")) {
    no.classList.add("external", "link-servidor");
    no.removeAttribute("target");
  }
});

// Set once for every call: given with each call, the library works its allow-lists out again every time, most
// of the cost of cleaning a price.
DOMPurify.setConfig({ FORBID_TAGS: ["style", "form", "input", "button"] });

/** Cleans an HTML fragment from a server: formatting stays, scripts and event handlers go. */
export function htmlSeguro(html: unknown): string {
  if (html === undefined || html === null) return "";
  return DOMPurify.sanitize(String(html));
}

/** Writes a server HTML fragment into an element, cleaned. */
export function inserirHtml(elemento: Element, html: unknown): void {
  elemento.innerHTML = htmlSeguro(html);
}
