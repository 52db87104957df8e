/** Colours, the small SVG builders every picture uses and a seeded random generator. */

/** A point or an offset, in the drawing's units. */
export type Punto = [number, number];
/** A gradient stop: offset, colour and, below 1, its opacity. */
type Fermata = [number, string, number?];

// ---------------------------------------------------------------------------------------------
// Brand colours and small SVG helpers

export const C = {
  verde: '#1e8a5a',
  verdeScuro: '#136443',
  verdeChiaro: '#e6f4ec',
  arancio: '#f07c1f',
  giallo: '#ffd23f',
  testo: '#1f2a24',
  sfondo: '#f6f8f5',
  bianco: '#ffffff',
};
const FONT = 'DejaVu Sans, Arial, sans-serif';

/** Two decimals are plenty at these sizes and keep the SVG sources short and stable. */
export const n = (v: number): string => String(Math.round(v * 100) / 100);

const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

let contatoreId = 0;
/** Gradient and clip ids only need to be unique inside one document; a plain counter keeps runs identical. */
export const nuovoId = (prefisso: string): string => `${prefisso}${(contatoreId += 1)}`;
/** Builds one document with its ids counted from 1, so a change to one picture leaves the others' sources alone. */
export function disegna<A extends unknown[]>(costruttore: (...a: A) => string, ...argomenti: A): string {
  contatoreId = 0;
  return costruttore(...argomenti);
}

export function documento(
  w: number,
  h: number,
  corpo: string,
  { viewBox = `0 0 ${w} ${h}`, attributi = '' }: { viewBox?: string; attributi?: string } = {},
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}"${attributi}>${corpo}</svg>`;
}

const fermate = (stops: readonly Fermata[]): string =>
  stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}"${a < 1 ? ` stop-opacity="${a}"` : ''}/>`)
    .join('');

export function lineare(
  id: string,
  stops: readonly Fermata[],
  [x1, y1, x2, y2]: [number, number, number, number] = [0, 0, 0, 1],
): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${fermate(stops)}</linearGradient>`;
}

export function radiale(
  id: string,
  stops: readonly Fermata[],
  {
    cx = 0.5,
    cy = 0.5,
    r = 0.5,
    fx = cx,
    fy = cy,
  }: { cx?: number; cy?: number; r?: number; fx?: number; fy?: number } = {},
): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${fermate(stops)}</radialGradient>`;
}

export const defs = (s: string): string => `<defs>${s}</defs>`;
export const g = (transform: string, corpo: string, extra = ''): string =>
  `<g transform="${transform}"${extra}>${corpo}</g>`;

interface StileTesto {
  size: number;
  weight?: number;
  fill?: string;
  anchor?: string;
  spacing?: number;
  opacity?: number;
}

export function testo(
  s: string,
  x: number,
  y: number,
  { size, weight = 700, fill = C.testo, anchor = 'middle', spacing = 0, opacity = 1 }: StileTesto,
): string {
  return (
    `<text x="${n(x)}" y="${n(y)}" font-family="${FONT}" font-size="${n(size)}" font-weight="${weight}"` +
    ` fill="${fill}" text-anchor="${anchor}"${spacing ? ` letter-spacing="${n(spacing)}"` : ''}` +
    `${opacity < 1 ? ` opacity="${opacity}"` : ''}>${esc(s)}</text>`
  );
}

/**
 * Bold DejaVu Sans averages about 0.62 em per character; the margin keeps a long flavour name
 * inside its pack even with a wider fallback font.
 */
export const dimensionePerLarghezza = (
  righe: readonly string[],
  larghezza: number,
  massimo: number,
): number => Math.min(massimo, larghezza / (Math.max(...righe.map((r) => r.length)) * 0.66));

function esadecimale(c: string): [number, number, number] {
  const v = parseInt(c.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}
export function mescola(a: string, b: string, t: number): string {
  const [r1, g1, b1] = esadecimale(a);
  const [r2, g2, b2] = esadecimale(b);
  const m = (x: number, y: number) => Math.round(x + (y - x) * t);
  return '#' + [m(r1, r2), m(g1, g2), m(b1, b2)].map((v) => v.toString(16).padStart(2, '0')).join('');
}
export const chiaro = (c: string, t: number): string => mescola(c, '#ffffff', t);
export const scuro = (c: string, t: number): string => mescola(c, '#000000', t);
export function luminanza(c: string): number {
  const [r, gg, b] = esadecimale(c).map((v) => v / 255) as [number, number, number];
  return 0.299 * r + 0.587 * gg + 0.114 * b;
}

// Textures (crumbs, seeds, sparkles) look random but are the same at every run.
export { casuale } from '../../appcore/casuale.ts';
