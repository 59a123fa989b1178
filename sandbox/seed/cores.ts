/** Colours of the "Cor" options: the colour plug-in's answers and the tint of the variations' pictures. */
export const coresSeed: Record<string, string> = {
  Azul: "#2f6fb5",
  Verde: "#3f9b5a",
  Vermelho: "#c8372d",
  Amarelo: "#f2c230",
  Preto: "#2b2b2b",
  Branco: "#f7f5f0",
  Cinza: "#8a8f96",
  Rosa: "#e58fb0",
  Laranja: "#ee8a2f",
  Roxo: "#7b4fa8",
  Marrom: "#8a5a3b",
  Bege: "#d9c4a0",
};
