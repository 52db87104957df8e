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

/**
 * The values read, by look. Reading a variable makes the browser bring the whole page's style up to
 * date first, which on a day of 300 entries cost more than the rest of the chart's drawing; the values
 * only change with the look, so each is read once per look.
 */
const letti = new Map<string, string>();

function aspetto(): string {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches
    ? 'scuro'
    : 'chiaro';
}

export function colore(nome: NomeColore): string {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return PREDEFINITI[nome];
  const chiave = `${aspetto()} ${nome}`;
  const gia = letti.get(chiave);
  if (gia !== undefined) return gia;
  const v = getComputedStyle(document.documentElement).getPropertyValue(nome).trim();
  const valore = v === '' ? PREDEFINITI[nome] : v;
  letti.set(chiave, valore);
  return valore;
}
