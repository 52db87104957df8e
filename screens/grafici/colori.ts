/**
 * The charts' colours, taken from the stylesheet's variables when a chart is drawn, so the light and
 * the dark look are decided in one place (styles/base.css). Outside a page (unit tests) the light
 * look's values stand in.
 */
const PREDEFINITI = {
  '--grafico-testo': '#3f4b44',
  '--grafico-griglia': '#e3e9e5',
  '--grafico-peso': '#1e8a5a',
  '--grafico-media': '#2f6fb0',
  '--grafico-obiettivo': '#c2410c',
  '--grafico-titolo': '#136443',
  '--grafico-etichetta-fuori': '#1f2a24',
  '--grafico-budget': '#b3261e',
  '--grafico-oltre': '#e0661b',
  '--grafico-vuoto': '#c9d3cd',
} as const;

export type NomeColore = keyof typeof PREDEFINITI;

export function colore(nome: NomeColore): string {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return PREDEFINITI[nome];
  const v = getComputedStyle(document.documentElement).getPropertyValue(nome).trim();
  return v === '' ? PREDEFINITI[nome] : v;
}

/** Sets what Chart.js draws in its own colours (tick labels, axis lines) before a chart is made. */
export function coloriPredefiniti(defaults: { color: unknown; borderColor: unknown }): void {
  defaults.color = colore('--grafico-testo');
  defaults.borderColor = colore('--grafico-griglia');
}
