// @vitest-environment happy-dom
import Framework7 from "framework7/lite";
import { describe, expect, it } from "vitest";
import { dispensarCoresDoFramework } from "./cores-do-framework";

const estilosDeCor = () =>
  [...document.head.querySelectorAll("style")].filter((s) => s.textContent?.includes("--f7-color-primary"));

describe("dispensarCoresDoFramework", () => {
  it("leaves Framework7's own start-up without the colour stylesheet that the replaced method writes", () => {
    const raiz = document.createElement("div");
    raiz.id = "app-sem-cores";
    document.body.append(raiz);
    const app = new Framework7({ el: "#app-sem-cores", init: false, colors: { primary: "#f3d900" } });
    const original = (app as unknown as { setColors(): void }).setColors;
    dispensarCoresDoFramework(app);
    app.init();
    expect(estilosDeCor()).toHaveLength(0);
    original.call(app);
    expect(estilosDeCor()).toHaveLength(1);
  });

  it("refuses an instance that has no colour writer to replace", () => {
    expect(() => dispensarCoresDoFramework({})).toThrow(/setColors/);
  });
});
