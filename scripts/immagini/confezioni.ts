/** The product pictures: the pack label, the packs and where each product stands. */
import { PRODOTTI, type Forma, type Prodotto } from '../../appcore/prodotti.ts';
import {
  C,
  casuale,
  chiaro,
  defs,
  dimensionePerLarghezza,
  documento,
  g,
  lineare,
  luminanza,
  mescola,
  n,
  nuovoId,
  radiale,
  scuro,
  testo,
} from './svg.ts';
import { altezzaWordmark, FOGLIA, segno, VENA, wordmark } from './marchio.ts';
import { guarnizione } from './guarnizioni.ts';

// ---------------------------------------------------------------------------------------------
// The pack label, shared by every product so the line reads as one family: flavour-coloured
// body, the brand's green band edged in yellow carrying the mark and the wordmark, the kind of
// product in small capitals and the flavour in large type.

/** What a product's pack and garnishes look like. */
interface Arte {
  /** The kind of product, in small capitals on the pack. */
  tipo: string;
  /** The flavour, one line each. */
  righe: string[];
  /**
   * Hex colour of the label's body. The seals, the carton's side and the picture's halo are tinted
   * from it, and its luminance decides whether the text printed on it is dark green or white.
   */
  colore: string;
  /** One or two, by name (`GUARNIZIONI`). */
  guarnizioni: [string, ...string[]];
  /** Snack bars: base, coating and, when there is one, the topping. */
  barra?: [string, string, string | null];
  /** Biscuits: dough and speckles. */
  biscotto?: [string, string];
  /** Bags: what spills out of them. */
  pezzo?: 'chip' | 'cracker' | 'tarallo';
}

/**
 * Narrows an optional field to a definite value, or throws with `nome` in the message, so a
 * drawing that needs the field stops instead of printing "undefined" into the SVG. Only undefined
 * is refused: a null passes through as a value.
 */
export function richiesto<T>(v: T | undefined, nome: string): T {
  if (v === undefined) throw new Error(`manca ${nome} nel disegno`);
  return v;
}

/**
 * Dark green on pale flavours, white on the others; a luminance of exactly 0.62 still gets white.
 * The test looks at the flat colour, not at the lighter and darker ends of the label's gradient.
 */
function coloreTesto(art: Arte): string {
  return luminanza(art.colore) > 0.62 ? C.verdeScuro : C.bianco;
}

/**
 * Sets the kind of product and the flavour lines as one block centred vertically on `cy`. `cx` is
 * the anchor point, so it is the block's middle only with the default `allinea`.
 */
function bloccoTesto(
  art: Arte,
  cx: number,
  cy: number,
  larghezza: number,
  { massimo = 30, allinea = 'middle' }: { massimo?: number; allinea?: string } = {},
): string {
  const colore = coloreTesto(art);
  const size = dimensionePerLarghezza(art.righe, larghezza, massimo);
  // The kind is half the flavour's size, or less when it is long: 15 characters in a width of 157
  // allow 157 / (15 × 0.82), about 12.8.
  const sizeTipo = Math.min(size * 0.5, larghezza / (art.tipo.length * 0.82));
  // With size 30, two lines and a kind of 15, the height is 22.5 + 67.2 = 89.7. The kind then goes
  // at cy - 29.85 and the flavour lines at cy + 7.05 and cy + 40.65. Changing a spacing factor
  // below without changing this sum puts the block off centre.
  const alto = sizeTipo * 1.5 + art.righe.length * size * 1.12;
  let y = cy - alto / 2 + sizeTipo;
  let s = testo(art.tipo, cx, y, {
    size: sizeTipo,
    fill: colore,
    anchor: allinea,
    spacing: sizeTipo * 0.12,
    opacity: 0.85,
  });
  y += sizeTipo * 0.5 + size * 0.98;
  for (const riga of art.righe) {
    s += testo(riga, cx, y, { size, fill: colore, anchor: allinea });
    y += size * 1.12;
  }
  return s;
}

/**
 * Returns the gradient's definition (`d`) apart from the shape that uses it (`s`), so that a label
 * can put `d` in one defs block with its own gradient. The rectangle runs 20 units past the label
 * on each side: the pack's clip path is what gives the label its visible edge, bulges included.
 */
function sfondoEtichetta(
  art: Arte,
  W: number,
  H: number,
  dir: [number, number, number, number] = [0, 0, 0, 1],
): { d: string; s: string } {
  // A fresh id per call, because one picture can hold two labels (product 328 draws two packs) and
  // a repeated id would make both fills point at the first gradient.
  const id = nuovoId('ef');
  return {
    d: lineare(
      id,
      [
        [0, chiaro(art.colore, 0.14)],
        [0.55, art.colore],
        [1, scuro(art.colore, 0.16)],
      ],
      dir,
    ),
    s: `<rect x="-20" y="-20" width="${W + 40}" height="${H + 40}" fill="url(#${id})"/>`,
  };
}

/** Label for wide packs (bars, snack, sandwich): the band on the left, the flavour on the right. */
function etichettaOrizzontale(art: Arte, W: number, H: number): string {
  const idb = nuovoId('eb');
  const fondo = sfondoEtichetta(art, W, H);
  // The band takes 36% of the width, and the positions of the mark, the wordmark and the flavour
  // text are all derived from it.
  const bw = W * 0.36;
  let s = defs(
    fondo.d +
      lineare(
        idb,
        [
          [0, '#25a068'],
          [0.6, C.verde],
          [1, C.verdeScuro],
        ],
        [0, 0, 0.6, 1],
      ),
  );
  s += fondo.s;
  // The yellow shape is painted first and the green one over it, 8 to 9 units further left, so
  // only a thin yellow edge stays visible. That edge bows out to bw + 12 at mid-height.
  s += `<path d="M-20 -20H${n(bw - 6)}Q${n(bw + 30)} ${n(H / 2)} ${n(bw - 6)} ${n(H + 20)}H-20Z" fill="${C.giallo}"/>`;
  s += `<path d="M-20 -20H${n(bw - 14)}Q${n(bw + 20)} ${n(H / 2)} ${n(bw - 14)} ${n(H + 20)}H-20Z" fill="url(#${idb})"/>`;
  const wl = bw * 0.8;
  const wh = altezzaWordmark(wl);
  const r = H * 0.15;
  // Height of the column made of mark, gap and wordmark; half of what remains of H goes above it,
  // which centres the column in the band.
  const alto = 2 * r + H * 0.08 + wh;
  const y0 = (H - alto) / 2;
  s += segno(bw * 0.47, y0 + r, r, 'inverso');
  s += wordmark(bw * 0.47 - wl / 2, y0 + 2 * r + H * 0.08, wl, C.bianco);
  // The text starts at bw + 22, which clears the band's bow by 10 units. For a label 348 wide, bw
  // is 125.3, so the text has from 147.3 to 340: a width of 192.7 centred on 243.6.
  const x0 = bw + 22;
  s += bloccoTesto(art, (x0 + W - 8) / 2, H / 2, W - 8 - x0, { massimo: H * 0.22 });
  return s;
}

/** Label for upright packs (boxes, cups, bags): the band across the top, the flavour below. */
function etichettaVerticale(
  art: Arte,
  W: number,
  H: number,
  {
    banda = 0.3,
    testoMassimo = 30,
    yTesto = 0.62,
    larghezzaTesto = 0.84,
  }: { banda?: number; testoMassimo?: number; yTesto?: number; larghezzaTesto?: number } = {},
): string {
  const idb = nuovoId('eb');
  const fondo = sfondoEtichetta(art, W, H, [0, 0, 1, 1]);
  // `banda` and `yTesto` are fractions of the height: the first sets where the band ends, the
  // second where the middle of the text block falls. A taller band needs a larger `yTesto`, as
  // nothing here keeps the two apart.
  const bh = H * banda;
  let s = defs(
    fondo.d +
      lineare(
        idb,
        [
          [0, '#25a068'],
          [0.6, C.verde],
          [1, C.verdeScuro],
        ],
        [0, 0, 1, 1],
      ),
  );
  s += fondo.s;
  // As on the wide label, yellow goes under green and shows only as an edge. The band's lower side
  // sags to about bh + 14 at mid-width, so the text has to start below that and not just below bh.
  s += `<path d="M-20 -20H${W + 20}V${n(bh - 6)}Q${n(W * 0.5)} ${n(bh + 30)} -20 ${n(bh + 2)}Z" fill="${C.giallo}"/>`;
  s += `<path d="M-20 -20H${W + 20}V${n(bh - 14)}Q${n(W * 0.5)} ${n(bh + 20)} -20 ${n(bh - 6)}Z" fill="url(#${idb})"/>`;
  const wl = W * 0.5;
  const wh = altezzaWordmark(wl);
  const r = wh * 0.72;
  // Mark, a gap of 10 and wordmark are measured as one row, and `xs` splits the remaining width
  // evenly on both sides. The mark's radius follows the wordmark's height, so the two scale
  // together.
  const tot = 2 * r + 10 + wl;
  const xs = (W - tot) / 2;
  const ym = bh * 0.48;
  s += segno(xs + r, ym, r, 'inverso');
  s += wordmark(xs + 2 * r + 10, ym - wh * 0.55, wl, C.bianco);
  s += bloccoTesto(art, W / 2, H * yTesto, W * larghezzaTesto, { massimo: testoMassimo });
  return s;
}

// ---------------------------------------------------------------------------------------------
// Packs and products, each centred on (0, 0).

function dentellatura(x: number, y0: number, y1: number, denti: number, profondita: number): string {
  // Returns only line commands, so it must be appended to a path that already has a starting
  // point. Odd points are shifted by `profondita`, whose sign chooses the side; an even `denti`
  // makes the run start and end on `x` itself.
  const passo = (y1 - y0) / denti;
  let d = '';
  for (let i = 0; i <= denti; i += 1) {
    d += `L${n(x + (i % 2 ? profondita : 0))} ${n(y0 + i * passo)}`;
  }
  return d;
}

/** Flow-wrap pack with crimped seals at both ends; the label fills the body between them. */
export function confezioneFlow(
  art: Arte,
  w: number,
  h: number,
  etichetta: (art: Arte, W: number, H: number) => string = etichettaOrizzontale,
): string {
  const id = nuovoId('cf');
  // Width of the seal at each end. The label is handed w - 48 and not the full width: a pack 396
  // wide has a label of 348.
  const e = 24;
  const x0 = -w / 2 + e;
  const x1 = w / 2 - e;
  const y0 = -h / 2;
  const y1 = h / 2;
  const corpo = `M${n(x0)} ${n(y0)}Q0 ${n(y0 - 7)} ${n(x1)} ${n(y0)}L${n(x1)} ${n(y1)}Q0 ${n(y1 + 7)} ${n(x0)} ${n(y1)}Z`;
  // One end's seal, with `lato` -1 for the left and 1 for the right. Its inner edge lies 2 units
  // under the body, so no gap shows between them, and the sign given to the depth makes the teeth
  // cut inwards at both ends.
  const sigillo = (lato: number) => {
    const xe = lato < 0 ? -w / 2 : w / 2;
    const xi = lato < 0 ? x0 + 2 : x1 - 2;
    return `M${n(xi)} ${n(y0 + 3)}L${n(xe)} ${n(y0 + 9)}${dentellatura(xe, y0 + 9, y1 - 9, 14, -lato * 5).slice(0)}L${n(xi)} ${n(y1 - 3)}Z`;
  };
  const seal = scuro(art.colore, 0.12);
  // Three crimp lines at 5.5, 11 and 16.5 units from the body. The teeth reach in to 19 units from
  // it, so the lines stay on the seal.
  const righe = (lato: number) => {
    let d = '';
    for (let i = 1; i <= 3; i += 1) {
      const x = lato < 0 ? x0 - i * 5.5 : x1 + i * 5.5;
      d += `M${n(x)} ${n(y0 + 10)}V${n(y1 - 10)}`;
    }
    return `<path d="${d}" stroke="${scuro(art.colore, 0.3)}" stroke-width="1.6" opacity="0.5"/>`;
  };
  // The clip path sits on the outer group and the shift on the inner one: the clip is then read in
  // the pack's centred coordinates while the label draws from its own top left corner. The two
  // shading strips are inside the clipped group too, so they follow the curved edges.
  return (
    defs(`<clipPath id="${id}"><path d="${corpo}"/></clipPath>`) +
    `<path d="${sigillo(-1)}" fill="${seal}"/>` +
    `<path d="${sigillo(1)}" fill="${seal}"/>` +
    righe(-1) +
    righe(1) +
    `<g clip-path="url(#${id})">${g(`translate(${n(x0)} ${n(y0)})`, etichetta(art, x1 - x0, h))}` +
    `<rect x="${n(x0)}" y="${n(y0 + 7)}" width="${n(x1 - x0)}" height="${n(h * 0.1)}" fill="#ffffff" opacity="0.16"/>` +
    `<rect x="${n(x0)}" y="${n(y1 - h * 0.12)}" width="${n(x1 - x0)}" height="${n(h * 0.12)}" fill="#000000" opacity="0.08"/></g>`
  );
}

/** Pillow bag for the savoury snacks: crimped top and bottom, sides that bulge a little. */
function sacchetto(art: Arte, w: number, h: number): string {
  const id = nuovoId('sc');
  // Height of the crimped strip at top and bottom; the body and its label get h - 52, so 278 for a
  // bag 330 tall.
  const c = 26;
  const x0 = -w / 2;
  const x1 = w / 2;
  const y0 = -h / 2 + c;
  const y1 = h / 2 - c;
  // The sides curve out to 4 units beyond w / 2 at mid-height. The label's background still fills
  // them, since it overshoots its own box by 20.
  const corpo = `M${n(x0 + 6)} ${n(y0)}H${n(x1 - 6)}Q${n(x1 + 14)} 0 ${n(x1 - 6)} ${n(y1)}H${n(x0 + 6)}Q${n(x0 - 14)} 0 ${n(x0 + 6)} ${n(y0)}Z`;
  // `yi` is the edge on the body and `ye` the outer one. Which is larger tells top from bottom,
  // and so which way the teeth must go to cut into the strip. With 18 steps both ends of the row
  // stand at full height.
  const crimp = (yi: number, ye: number) => {
    const denti = 18;
    const passo = (w - 8) / denti;
    let d = `M${n(x0 + 4)} ${n(yi)}`;
    for (let i = 0; i <= denti; i += 1)
      d += `L${n(x0 + 4 + i * passo)} ${n(ye + (i % 2 ? (yi < ye ? -5 : 5) : 0))}`;
    return d + `L${n(x1 - 4)} ${n(yi)}Z`;
  };
  const seal = scuro(art.colore, 0.12);
  let righe = '';
  for (let i = 1; i <= 3; i += 1)
    righe += `M${n(x0 + 8)} ${n(y0 - i * 6)}H${n(x1 - 8)}M${n(x0 + 8)} ${n(y1 + i * 6)}H${n(x1 - 8)}`;
  // The text sits at half the height to leave room for the garnish below. On the 250 × 330 bag the
  // disc is centred at y = 91.7 with radius 42.5, so it ends at 134.2, just above the body's lower
  // edge at 139.
  return (
    defs(`<clipPath id="${id}"><path d="${corpo}"/></clipPath>`) +
    `<path d="${crimp(y0 + 2, -h / 2)}" fill="${seal}"/>` +
    `<path d="${crimp(y1 - 2, h / 2)}" fill="${seal}"/>` +
    `<path d="${righe}" stroke="${scuro(art.colore, 0.3)}" stroke-width="1.6" opacity="0.5"/>` +
    `<g clip-path="url(#${id})">${g(`translate(${n(x0)} ${n(y0)})`, etichettaVerticale(art, w, y1 - y0, { banda: 0.27, testoMassimo: 34, yTesto: 0.5 }))}` +
    // The flavour printed on the lower half of the bag, on a pale disc, as savoury snack bags do.
    `<circle cx="0" cy="${n(y1 - (y1 - y0) * 0.17)}" r="${n(w * 0.17)}" fill="#ffffff" opacity="0.22"/>` +
    guarnizione(art.guarnizioni[0], 0, y1 - (y1 - y0) * 0.17, 0.8, -8) +
    `<rect x="${n(x0)}" y="${n(y0)}" width="${n(w * 0.12)}" height="${n(y1 - y0)}" fill="#ffffff" opacity="0.14"/>` +
    `<rect x="${n(x1 - w * 0.14)}" y="${n(y0)}" width="${n(w * 0.14)}" height="${n(y1 - y0)}" fill="#000000" opacity="0.08"/></g>`
  );
}

/** Carton for the biscuits, seen from slightly to the right and above. */
function scatola(art: Arte, w: number, h: number, p = 40): string {
  const id = nuovoId('sb');
  // Only the front is centred on (0, 0). The depth `p` adds p to the right and 0.6p at the top: a
  // 228 × 272 carton reaches 154 to the right and 160 up, which counts when it is placed in a
  // picture.
  const x0 = -w / 2;
  const y0 = -h / 2;
  const fronte = `M${x0} ${y0}H${x0 + w}V${y0 + h}H${x0}Z`;
  // The green strip on the side continues the front's band round the corner and is painted over
  // the side's flavour colour. The front comes after the other faces, and the corner line last, so
  // that it stays visible.
  return (
    defs(`<clipPath id="${id}"><path d="${fronte}"/></clipPath>`) +
    `<path d="M${x0} ${y0}L${x0 + p} ${y0 - p * 0.6}H${x0 + w + p}L${x0 + w} ${y0}Z" fill="${chiaro(C.verde, 0.12)}"/>` +
    `<path d="M${x0 + w} ${y0}L${x0 + w + p} ${y0 - p * 0.6}V${y0 + h - p * 0.6}L${x0 + w} ${y0 + h}Z" fill="${scuro(art.colore, 0.25)}"/>` +
    `<path d="M${x0 + w} ${y0}L${x0 + w + p} ${y0 - p * 0.6}V${n(y0 + h * 0.22)}L${x0 + w} ${n(y0 + h * 0.28)}Z" fill="${C.verdeScuro}"/>` +
    `<g clip-path="url(#${id})">${g(`translate(${x0} ${y0})`, etichettaVerticale(art, w, h, { banda: 0.26, testoMassimo: 30, yTesto: 0.56 }))}</g>` +
    `<path d="M${x0 + w} ${y0}V${y0 + h}" stroke="#000000" stroke-opacity="0.12" stroke-width="2"/>`
  );
}

/** Dessert cup with a sealed foil lid carrying the mark. */
function coppa(art: Arte): string {
  const id = nuovoId('cp');
  const idl = nuovoId('cl');
  const top = -100;
  const fondo = 110;
  const rt = 122;
  const rb = 90;
  // Walls that narrow from 122 to 90 and a curved base that reaches 20 below `fondo`. The light
  // and dark strips further down run past this outline and are trimmed by the clip made from it.
  const corpo = `M${-rt} ${top}L${-rb} ${fondo}A${rb} 20 0 0 0 ${rb} ${fondo}L${rt} ${top}Z`;
  // The text gets 0.74 of the width because of the taper: at its height the cup is about 200 wide,
  // which holds 181 but not the 205 of the default 0.84. The lid follows the cup so that it covers
  // the rim; its darker ellipse, 5 units lower, reads as thickness, and the mark is flattened to
  // 0.3 to lie on it.
  return (
    defs(
      `<clipPath id="${id}"><path d="${corpo}"/></clipPath>` +
        lineare(
          idl,
          [
            [0, '#2aa86f'],
            [1, C.verdeScuro],
          ],
          [0, 0, 1, 1],
        ),
    ) +
    `<g clip-path="url(#${id})">${g(`translate(${-rt} ${top + 6})`, etichettaVerticale(art, rt * 2, fondo - top + 14, { banda: 0.3, testoMassimo: 30, yTesto: 0.61, larghezzaTesto: 0.74 }))}` +
    `<path d="M${-rt} ${top}L${-rb} ${fondo + 30}H${-rb + 30}L${-rt + 34} ${top}Z" fill="#ffffff" opacity="0.15"/>` +
    `<path d="M${rt} ${top}L${rb} ${fondo + 30}H${rb - 34}L${rt - 36} ${top}Z" fill="#000000" opacity="0.1"/></g>` +
    `<path d="M${-rb - 2} ${fondo - 8}A${rb + 2} 20 0 0 0 ${rb + 2} ${fondo - 8}" stroke="${scuro(art.colore, 0.3)}" stroke-width="8" fill="none" opacity="0.5"/>` +
    `<ellipse cx="0" cy="${top}" rx="${rt + 8}" ry="30" fill="${C.verdeScuro}"/>` +
    `<ellipse cx="0" cy="${top - 5}" rx="${rt + 8}" ry="30" fill="url(#${idl})"/>` +
    `<ellipse cx="0" cy="${top - 5}" rx="${rt - 4}" ry="23" fill="none" stroke="${C.giallo}" stroke-width="3"/>` +
    g(`translate(0 ${top - 5}) scale(1 0.3)`, segno(0, 0, 62, 'inverso')) +
    `<path d="M-60 ${top - 22}Q0 ${top - 32} 60 ${top - 22}" stroke="#ffffff" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.35"/>`
  );
}

/**
 * The origin is where the handle meets the bowl, so that is the point a caller places and turns.
 * The bowl is painted after the handle and hides its end.
 */
function cucchiaino() {
  return (
    `<path d="M0 0L-118 34" stroke="#c9d3cc" stroke-width="11" stroke-linecap="round"/>` +
    `<path d="M0 0L-118 34" stroke="#eef3ef" stroke-width="5" stroke-linecap="round"/>` +
    `<ellipse cx="22" cy="-6" rx="30" ry="17" fill="#d6ded8" transform="rotate(-16 22 -6)"/>` +
    `<ellipse cx="18" cy="-8" rx="18" ry="9" fill="#f4f7f5" transform="rotate(-16 18 -8)"/>`
  );
}

/** Round biscuit seen from above at a slant: thick edge, baked top, crumbs or chips. */
function biscottoTondo(
  r: number,
  base: string,
  {
    puntini = '#6b3f2a',
    seme = 1,
    numero = 9,
    segnoImpresso = false,
  }: { puntini?: string; seme?: number; numero?: number; segnoImpresso?: boolean } = {},
): string {
  const id = nuovoId('bt');
  // One generator per biscuit, drawn from in sequence: an added, removed or reordered `rnd()` call
  // changes the crumbs that follow it.
  const rnd = casuale(seme);
  let s = defs(
    radiale(
      id,
      [
        [0, chiaro(base, 0.25)],
        [0.7, base],
        [1, scuro(base, 0.12)],
      ],
      { cx: 0.42, cy: 0.38, r: 0.62 },
    ),
  );
  // The same ellipse, darker and lowered by 0.16 r, is painted first and shows below the top as
  // the baked edge.
  s += `<ellipse cx="0" cy="${n(r * 0.16)}" rx="${r}" ry="${n(r * 0.86)}" fill="${scuro(base, 0.28)}"/>`;
  s += `<ellipse cx="0" cy="0" rx="${r}" ry="${n(r * 0.86)}" fill="url(#${id})"/>`;
  s += `<ellipse cx="0" cy="0" rx="${n(r * 0.86)}" ry="${n(r * 0.72)}" fill="none" stroke="${scuro(base, 0.1)}" stroke-width="${n(r * 0.05)}" opacity="0.5"/>`;
  for (let i = 0; i < numero; i += 1) {
    const a = rnd() * Math.PI * 2;
    // The square root spreads the crumbs evenly over the surface; a plain draw would crowd them at
    // the centre. For draws from 0 to 1 the distance stays within 0.68 r, which is 42 for a radius
    // of 62, so the crumbs keep clear of the edge.
    const d = Math.sqrt(rnd()) * r * 0.68;
    const pr = r * (0.06 + rnd() * 0.05);
    s += `<ellipse cx="${n(Math.cos(a) * d)}" cy="${n(Math.sin(a) * d * 0.86)}" rx="${n(pr * 1.3)}" ry="${n(pr)}" fill="${puntini}" transform="rotate(${n(rnd() * 180)} ${n(Math.cos(a) * d)} ${n(Math.sin(a) * d * 0.86)})"/>`;
  }
  // Comes after the crumbs on purpose: a plain patch covers those in the middle before the leaf is
  // drawn on it. The stroke width is divided by the same `k` that enlarges the path, so the line
  // comes out about 4 units thick whatever the radius.
  if (segnoImpresso) {
    const k = r * 0.62;
    s += `<ellipse cx="0" cy="0" rx="${n(k * 0.78)}" ry="${n(k * 0.68)}" fill="${base}"/>`;
    s += g(
      `scale(1 0.86)`,
      `<path d="${FOGLIA}${VENA}" transform="scale(${n(k)})" fill="none" stroke="${scuro(base, 0.22)}" stroke-width="${n(4 / k)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  }
  return s;
}

/** Sandwich biscuit: two cacao discs and a thick cream filling, the top embossed with the leaf. */
function biscottoSandwich(r: number, scuroC: string, crema: string): string {
  const idt = nuovoId('st');
  const ry = r * 0.42;
  // A disc whose top is centred at `y`, with a wall 20 units tall under it. The upper disc is
  // written out separately below because its top takes a gradient.
  const disco = (y: number, colore: string) =>
    `<path d="M${-r} ${y}V${n(y + 20)}A${r} ${n(ry)} 0 0 0 ${r} ${n(y + 20)}V${y}Z" fill="${scuro(colore, 0.2)}"/>` +
    `<ellipse cx="0" cy="${y}" rx="${r}" ry="${n(ry)}" fill="${colore}"/>`;
  // Sixteen pricks, one each 22.5 degrees, on a ring at 0.82 of the radius. They are centred on y
  // = -30, the top of the upper disc, and must move with it.
  let puntini = '';
  for (let i = 0; i < 16; i += 1) {
    const a = (i / 16) * Math.PI * 2;
    puntini += `<circle cx="${n(Math.cos(a) * r * 0.82)}" cy="${n(-30 + Math.sin(a) * ry * 0.82)}" r="3.2" fill="${scuro(scuroC, 0.3)}"/>`;
  }
  // Painted from the bottom up, each layer hiding part of the one below. With r = 104 the cream's
  // upper corners at (±100, 2) fall on the lower rim of the upper wall, -10 + 43.7 × 0.275 = 2, so
  // its straight top edge does not show; changing the heights or the inset of 4 needs this checked
  // again.
  return (
    defs(
      radiale(
        idt,
        [
          [0, chiaro(scuroC, 0.2)],
          [1, scuroC],
        ],
        { cx: 0.4, cy: 0.35, r: 0.7 },
      ),
    ) +
    disco(20, scuroC) +
    `<path d="M${-r + 4} 2V20A${r - 4} ${n(ry)} 0 0 0 ${r - 4} 20V2Z" fill="${crema}"/>` +
    `<path d="M${-r + 4} 20A${r - 4} ${n(ry)} 0 0 0 ${r - 4} 20" fill="none" stroke="${scuro(crema, 0.08)}" stroke-width="3"/>` +
    `<path d="M${-r} -30V-10A${r} ${n(ry)} 0 0 0 ${r} -10V-30Z" fill="${scuro(scuroC, 0.2)}"/>` +
    `<ellipse cx="0" cy="-30" rx="${r}" ry="${n(ry)}" fill="url(#${idt})"/>` +
    puntini +
    g(
      `translate(0 -30) scale(1 0.42)`,
      `<path d="${FOGLIA}" transform="scale(${n(r * 0.42)})" fill="none" stroke="${scuro(scuroC, 0.35)}" stroke-width="${n(5 / (r * 0.42))}"/><path d="${VENA}" transform="scale(${n(r * 0.42)})" fill="none" stroke="${scuro(scuroC, 0.35)}" stroke-width="${n(4 / (r * 0.42))}"/>`,
    )
  );
}

/** An unwrapped crunchy bar: puffed grains bound together, the lower half dipped in a coating. */
function barrettaCroccante(
  w: number,
  h: number,
  base: string,
  copertura: string,
  { seme = 3, granella = null }: { seme?: number; granella?: string | null } = {},
): string {
  const id = nuovoId('bc');
  const rnd = casuale(seme);
  let s = defs(
    `<clipPath id="${id}"><rect x="${-w / 2}" y="${-h / 2}" width="${w}" height="${h}" rx="${h * 0.28}"/></clipPath>`,
  );
  // Outside the clipped group, as it is the bar's thickness: lowered by 8, it would lose the part
  // that shows if the clip applied to it.
  s += `<rect x="${-w / 2}" y="${-h / 2 + 8}" width="${w}" height="${h}" rx="${h * 0.28}" fill="${scuro(copertura, 0.25)}"/>`;
  s += `<g clip-path="url(#${id})"><rect x="${-w / 2}" y="${-h / 2}" width="${w}" height="${h}" fill="${base}"/>`;
  // Grains are centred in the upper 55% only, down to 0.05 h. The coating is painted next, with a
  // wavy edge between about 0.03 h and 0.13 h, and covers the lower ones, so the bar looks dipped.
  for (let i = 0; i < 46; i += 1) {
    const x = (rnd() - 0.5) * w;
    const y = -h / 2 + rnd() * h * 0.55;
    s += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(5 + rnd() * 5)}" ry="${n(4 + rnd() * 3)}" fill="${rnd() > 0.5 ? chiaro(base, 0.3) : scuro(base, 0.12)}"/>`;
  }
  s += `<path d="M${-w / 2} ${n(h * 0.08)}Q${-w / 4} ${n(-h * 0.02)} 0 ${n(h * 0.08)}T${w / 2} ${n(h * 0.08)}V${h / 2}H${-w / 2}Z" fill="${copertura}"/>`;
  s += `<rect x="${-w / 2}" y="${n(h * 0.3)}" width="${w}" height="${n(h * 0.2)}" fill="#000000" opacity="0.1"/>`;
  s += `<path d="M${-w / 2 + 14} ${n(h * 0.2)}H${w / 2 - 30}" stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity="0.25"/>`;
  // The topping is spaced evenly from 14 units inside one end to 14 inside the other, with a shift
  // of at most 4 either way, so it cannot bunch up as free draws could. A null `granella` leaves
  // the coating bare.
  if (granella) {
    for (let i = 0; i < 10; i += 1) {
      const x = -w / 2 + 14 + (i / 9) * (w - 28) + (rnd() - 0.5) * 8;
      const y = h * (0.18 + rnd() * 0.18);
      s += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(3 + rnd() * 2)}" fill="${granella}"/>`;
    }
  }
  // Closes the group opened with the clip path, so the topping has to be added before this point.
  return s + '</g>';
}

/** A rippled potato-style chip dusted with paprika. */
function chip(seme: number): string {
  const rnd = casuale(seme);
  const id = nuovoId('ch');
  const idg = nuovoId('cg');
  let d = '';
  const punti = 14;
  // Fourteen points on a 46 × 36 oval, each moved in or out by up to 6%. The path is left open
  // here and closed with Z where it is used, as both the clip and the visible shape are made from
  // it.
  for (let i = 0; i < punti; i += 1) {
    const a = (i / punti) * Math.PI * 2;
    const rr = 1 + (rnd() - 0.5) * 0.12;
    d += `${i ? 'L' : 'M'}${n(Math.cos(a) * 46 * rr)} ${n(Math.sin(a) * 36 * rr)}`;
  }
  let creste = '';
  // Seven waves 11 units apart. Each T command mirrors the control point before it, which gives
  // the up and down. They run to ±52, past the outline, and rely on the clip to stop at the edge.
  for (let k = -3; k <= 3; k += 1) {
    const y = k * 11;
    creste += `M-52 ${y}Q-39 ${y - 6} -26 ${y}T0 ${y}T26 ${y}T52 ${y}`;
  }
  let s = defs(
    `<clipPath id="${id}"><path d="${d}Z"/></clipPath>` +
      radiale(
        idg,
        [
          [0, '#ffd98a'],
          [0.7, '#f3ad48'],
          [1, '#d98a2b'],
        ],
        { cx: 0.45, cy: 0.4, r: 0.65 },
      ),
  );
  s += `<path d="${d}Z" fill="url(#${idg})" stroke="#c97a22" stroke-width="2.5" stroke-linejoin="round"/>`;
  s += `<g clip-path="url(#${id})"><path d="${creste}" stroke="#c97a22" stroke-width="2.5" fill="none" opacity="0.45"/>`;
  // The same ridges again in a light colour, 3 units higher, which gives them relief.
  s += `<path d="${creste}" transform="translate(0 -3)" stroke="#fff2c4" stroke-width="2" fill="none" opacity="0.5"/></g>`;
  // The paprika is added after the clipped group has closed, so only its box of ±32 by ±22 holds
  // it to the middle of the chip.
  for (let i = 0; i < 12; i += 1) {
    s += `<circle cx="${n((rnd() - 0.5) * 64)}" cy="${n((rnd() - 0.5) * 44)}" r="${n(1.6 + rnd() * 1.8)}" fill="#c4321d"/>`;
  }
  return s;
}

function cracker(seme: number): string {
  const rnd = casuale(seme);
  // Two equal squares, the lighter one 4 units higher, leave a darker strip below as thickness.
  // The face is therefore centred on y = -4, and the nine holes, at -26, -4 and 18, are centred on
  // it too.
  let s = `<rect x="-40" y="-40" width="80" height="80" rx="10" fill="#d6a257"/><rect x="-40" y="-44" width="80" height="80" rx="10" fill="#efc47c"/>`;
  for (let i = 0; i < 3; i += 1)
    for (let j = 0; j < 3; j += 1)
      s += `<circle cx="${-22 + i * 22}" cy="${-26 + j * 22}" r="3" fill="#c48a3c"/>`;
  for (let i = 0; i < 4; i += 1)
    s += `<ellipse cx="${n((rnd() - 0.5) * 60)}" cy="${n((rnd() - 0.5) * 60 - 4)}" rx="2" ry="6" fill="#4f7f3c" transform="rotate(${n(rnd() * 180)})"/>`;
  return s;
}

function tarallo(seme: number): string {
  const rnd = casuale(seme);
  // Rings drawn as strokes on a radius of 30: the dark one spans 19 to 41 and the light one 22 to
  // 38, leaving an edge of 3 inside and out. The specks below lie on the middle line of the ring.
  let s = `<circle r="30" fill="none" stroke="#c98a3e" stroke-width="22"/><circle r="30" fill="none" stroke="#f0c27a" stroke-width="16"/>`;
  for (let i = 0; i < 6; i += 1) {
    const a = rnd() * Math.PI * 2;
    s += `<circle cx="${n(Math.cos(a) * 30)}" cy="${n(Math.sin(a) * 30)}" r="2.6" fill="#d23a22"/>`;
  }
  s += `<path d="M-20 -20A28 28 0 0 1 10 -28" stroke="#ffe4b0" stroke-width="4" stroke-linecap="round" fill="none"/>`;
  return s;
}

// ---------------------------------------------------------------------------------------------
// Product pictures: 480 × 480 on the app's light background.

const LATO = 480;

/** Flavour, pack text and garnishes of each product, by catalogue id. */
export const ARTE: Readonly<Record<number, Arte>> = {
  292: { tipo: 'BARRETTA', righe: ['Classica'], colore: '#e9d3a6', guarnizioni: ['spiga', 'foglie'] },
  317: {
    tipo: 'BARRETTA',
    righe: ['Cioccolato', 'Fondente'],
    colore: '#4a2a1c',
    guarnizioni: ['fondente', 'fondente'],
  },
  318: {
    tipo: 'BARRETTA',
    righe: ['Cioccolato', 'al Latte'],
    colore: '#8a5634',
    guarnizioni: ['latte', 'goccia'],
  },
  319: { tipo: 'BARRETTA', righe: ['Cappuccino'], colore: '#b07c52', guarnizioni: ['caffe', 'caffe'] },
  330: {
    tipo: 'BARRETTA',
    righe: ['Caramello', 'Salato'],
    colore: '#d98c2b',
    guarnizioni: ['caramello', 'caramello'],
  },
  321: {
    tipo: 'BARRETTA',
    righe: ['Yogurt', 'e Fragola'],
    colore: '#e8457a',
    guarnizioni: ['fragola', 'goccia'],
  },
  320: { tipo: 'BARRETTA', righe: ['Nocciola'], colore: '#9c6234', guarnizioni: ['nocciola', 'nocciola'] },
  322: {
    tipo: 'BARRETTA',
    righe: ['Limone', 'e Zenzero'],
    colore: '#f3c623',
    guarnizioni: ['limone', 'zenzero'],
  },
  328: {
    tipo: 'BARRETTE',
    righe: ['Arancia', 'e Cacao'],
    colore: '#f07c1f',
    guarnizioni: ['arancia', 'fondente'],
  },
  329: { tipo: 'BARRETTA', righe: ['Cocco'], colore: '#3fa7c9', guarnizioni: ['cocco', 'foglie'] },
  323: { tipo: 'SANDWICH', righe: ['Cacao', 'e Vaniglia'], colore: '#5a3524', guarnizioni: ['vaniglia'] },
  324: {
    tipo: 'BISCOTTI',
    righe: ['Avena', 'e Miele'],
    colore: '#e0a42a',
    guarnizioni: ['miele', 'avena'],
    biscotto: ['#e2b978', '#a87a3a'],
  },
  301: {
    tipo: 'BISCOTTI',
    righe: ['Cacao', 'e Nocciole'],
    colore: '#6b3f2a',
    guarnizioni: ['nocciola', 'nocciola'],
    biscotto: ['#8a5636', '#3d2216'],
  },
  302: { tipo: 'COPPA', righe: ['Cioccolato'], colore: '#5a3524', guarnizioni: ['fondente'] },
  327: {
    tipo: 'COPPA',
    righe: ['Vaniglia', 'e Caramello'],
    colore: '#f3dfa2',
    guarnizioni: ['vaniglia', 'caramello'],
  },
  303: {
    tipo: 'SNACK CROCCANTE',
    righe: ['Cacao'],
    colore: '#6b3f2a',
    guarnizioni: ['fondente'],
    barra: ['#e3b776', '#4a2a1c', null],
  },
  306: {
    tipo: 'SNACK',
    righe: ['Mandorla', 'e Miele'],
    colore: '#d9a441',
    guarnizioni: ['mandorla', 'miele'],
    barra: ['#eccb8a', '#c98a3e', '#f6e2b8'],
  },
  307: {
    tipo: 'SNACK',
    righe: ['Yogurt', 'e Mirtilli'],
    colore: '#5566c4',
    guarnizioni: ['mirtillo', 'mirtillo'],
    barra: ['#e6c58c', '#f7f4ee', '#4c5fb8'],
  },
  305: {
    tipo: 'CHIPS PROTEICHE',
    righe: ['Paprika'],
    colore: '#d9412b',
    guarnizioni: ['peperone'],
    pezzo: 'chip',
  },
  309: {
    tipo: 'CRACKERS',
    righe: ['al Rosmarino'],
    colore: '#6f9a47',
    guarnizioni: ['rosmarino'],
    pezzo: 'cracker',
  },
  308: {
    tipo: 'SALATINI',
    righe: ['Pomodoro', 'e Origano'],
    colore: '#e04a3a',
    guarnizioni: ['pomodoro', 'origano'],
    pezzo: 'tarallo',
  },
  310: {
    tipo: 'BISCOTTO',
    righe: ['Cereali e', 'Frutti Rossi'],
    colore: '#b8324f',
    guarnizioni: ['lampone', 'spiga'],
  },
};

function scena(art: Arte, contenuto: string): string {
  const ida = nuovoId('al');
  const ido = nuovoId('om');
  // The halo's middle tone carries some of the flavour's colour, so the backgrounds differ
  // slightly between products.
  const alone = mescola(C.verdeChiaro, art.colore, 0.12);
  // The halo's last stop is the background colour, so its circle shows no rim. The filter's region
  // is enlarged because the shadow is only 40 units tall: the default margin of 10% would cut the
  // blur off after 4.
  let s = defs(
    radiale(ida, [
      [0, '#ffffff'],
      [0.55, alone],
      [1, C.sfondo, 0],
    ]) +
      `<filter id="${ido}" x="-30%" y="-100%" width="160%" height="300%"><feGaussianBlur stdDeviation="10"/></filter>`,
  );
  s += `<rect width="${LATO}" height="${LATO}" fill="${C.sfondo}"/>`;
  s += `<circle cx="240" cy="236" r="228" fill="url(#${ida})"/>`;
  s += g('translate(58 70) rotate(-20) scale(34)', `<path d="${FOGLIA}" fill="${C.verdeChiaro}"/>`);
  s += g('translate(430 70) rotate(70) scale(22)', `<path d="${FOGLIA}" fill="${C.verdeChiaro}"/>`);
  // The ground is fixed at y = 412 for all the shapes, so what should look as if it stands has to
  // end near there. `contenuto` is added last, over the shadow.
  s += `<ellipse cx="240" cy="412" rx="178" ry="20" fill="${C.testo}" opacity="0.16" filter="url(#${ido})"/>`;
  return s + contenuto;
}

/** Where a product's pack and garnishes stand in its picture, by the product's shape. */
const FORME: Readonly<Record<Forma, (art: Arte, p: Pick<Prodotto, 'id'>) => string>> = {
  // Both garnishes are used without a check, so an entry of `ARTE` with this shape needs two of
  // them.
  barretta(art, p) {
    const [a, b] = art.guarnizioni;
    // The one product drawn as two packs; they are a little smaller than the single one, and the
    // second overlaps the first.
    if (p.id === 328) {
      return (
        g('translate(250 160) rotate(-4)', confezioneFlow(art, 380, 134)) +
        g('translate(228 262) rotate(-11)', confezioneFlow(art, 380, 134)) +
        guarnizione(a, 382, 366, 1.2) +
        guarnizione(b, 100, 382, 0.9, -12)
      );
    }
    return (
      g('translate(238 200) rotate(-9)', confezioneFlow(art, 396, 146)) +
      guarnizione(a, 364, 344, 1.3, 8) +
      guarnizione(b, 112, 356, 1.05, -14)
    );
  },
  snack(art) {
    // Stops with an error when the entry has no `barra`, before anything is drawn.
    const [base, copertura, granella] = richiesto(art.barra, 'la barra');
    const [a, b] = art.guarnizioni;
    // The seed comes from the length of the kind: "SNACK" gives 35, so products 306 and 307 share
    // it, and "SNACK CROCCANTE" gives 105. The second garnish is optional here.
    return (
      g('translate(232 176) rotate(7)', confezioneFlow(art, 340, 120)) +
      g(
        'translate(206 336) rotate(-5)',
        barrettaCroccante(240, 70, base, copertura, { seme: art.tipo.length * 7, granella }),
      ) +
      guarnizione(a, 396, 348, 1, 10) +
      (b ? guarnizione(b, 418, 262, 0.8, -20) : '')
    );
  },
  sandwich(art) {
    // The biscuit's lowest point is 330 + 40 + 43.7, about 414, which rests it on the ground
    // shadow. Its colours are fixed and do not come from the entry.
    return (
      g('translate(226 170) rotate(-7)', confezioneFlow(art, 360, 138)) +
      g('translate(292 330)', biscottoSandwich(104, '#4a2a1c', '#fbf3df')) +
      guarnizione(art.guarnizioni[0], 104, 352, 0.9)
    );
  },
  biscotti(art, p) {
    const [base, puntini] = richiesto(art.biscotto, 'il biscotto');
    const [a, b] = art.guarnizioni;
    // The three biscuits take the seeds id, id + 1 and id + 2, so that their crumbs differ. Only
    // the largest carries the leaf.
    const seme = p.id;
    return (
      g('translate(190 208)', scatola(art, 228, 272)) +
      g('translate(310 360)', biscottoTondo(62, base, { puntini, seme, segnoImpresso: true })) +
      g('translate(396 322)', biscottoTondo(52, base, { puntini, seme: seme + 1 })) +
      g('translate(380 410) ', biscottoTondo(44, base, { puntini, seme: seme + 2 })) +
      guarnizione(a, 92, 382, 0.75, -10) +
      guarnizione(b, 414, 196, 0.9, 20)
    );
  },
  biscotto(art, p) {
    const [a, b] = art.guarnizioni;
    // This pack takes the upright label inside the flow wrap. Its label is 252 wide, which leaves
    // the text 212 under a band across the top, against 131 beside a band on the left.
    return (
      g(
        'translate(196 170) rotate(-8)',
        confezioneFlow(art, 300, 214, (a2, W, H) =>
          etichettaVerticale(a2, W, H, { banda: 0.32, testoMassimo: 30, yTesto: 0.67 }),
        ),
      ) +
      g('translate(282 328)', biscottoTondo(96, '#d9a25e', { puntini: '#b3173c', seme: p.id, numero: 14 })) +
      guarnizione(a, 104, 360, 0.95, -10) +
      guarnizione(b, 430, 290, 0.8, 24)
    );
  },
  coppa(art) {
    const [a, b] = art.guarnizioni;
    // `coppa` here is the module's function and not this method: a method's short name is not in
    // scope in its own body.
    return (
      g('translate(232 234)', coppa(art)) +
      g('translate(404 378) rotate(-10)', cucchiaino()) +
      guarnizione(a, 92, 376, 0.72, -12) +
      (b ? guarnizione(b, 400, 150, 0.62, 10) : '')
    );
  },
  sacchetto(art, p) {
    // Picks the drawing function by the name in `pezzo`. The pieces are called with id, id + 1 and
    // id + 2 as seeds, so those of one picture are not copies of each other.
    const pezzo = { chip, cracker, tarallo }[richiesto(art.pezzo, 'il pezzo')];
    // The first garnish is already printed on the bag by `sacchetto`, so only the ones after it
    // are drawn beside it; with a single garnish the slice is empty and adds nothing. Further ones
    // would all land on the same spot.
    return (
      g('translate(212 212) rotate(-5)', sacchetto(art, 250, 330)) +
      g('translate(330 388) rotate(-14)', pezzo(p.id)) +
      g('translate(392 340) rotate(18) scale(0.9)', pezzo(p.id + 1)) +
      g('translate(270 420) rotate(30) scale(0.8)', pezzo(p.id + 2)) +
      art.guarnizioni
        .slice(1)
        .map((nome) => guarnizione(nome, 404, 236, 1.4, 12))
        .join('')
    );
  },
};

/**
 * Builds the whole picture: the entry in `ARTE` gives the look, the product's shape picks the
 * layout in `FORME`, and `scena` puts the background behind it. An id needs both a shape and an
 * entry, otherwise this throws with the id in the message.
 */
export function svgProdotto(id: number): string {
  // Product 292 gets its shape here without a search in `PRODOTTI`. An object with just `id` and
  // `forma` is enough, because the layouts read only the id of the product.
  const p = id === 292 ? { id, forma: 'barretta' as const } : PRODOTTI.find((x) => x.id === id);
  const art = ARTE[id];
  if (!art || !p) throw new Error(`manca il disegno del prodotto ${id}`);
  return documento(LATO, LATO, scena(art, FORME[p.forma](art, p)));
}
