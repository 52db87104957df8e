// Draws every picture of the app from SVG built in code and writes them under images/.
// `node scripts/immagini/genera.mjs` rebuilds them all; the output depends only on this file,
// the product table of appcore/prodotti.ts and the system's sans-serif font (used for the
// small texts baked into the bitmaps; the wordmark is drawn as strokes so it never depends on it).
import sharp from 'sharp';
import { mkdirSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

/**
 * Climbs two levels from the script's own folder, so the output lands in the same place whatever
 * directory the command is started from. Moving the script to another depth means changing the
 * number of '..' here and in the tsImport path below.
 */
const RADICE = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const IMMAGINI = join(RADICE, 'images');
/**
 * tsImport compiles the TypeScript module on the fly, which a plain .mjs import may not do. The
 * path is resolved against this script's URL, and the top-level await means the table is loaded
 * before any later statement runs.
 */
const { PRODOTTI, trovaNomeImmagine } = await tsImport('../../appcore/prodotti.ts', import.meta.url);

// ---------------------------------------------------------------------------------------------
// Brand colours and small SVG helpers

const C = {
  verde: '#1e8a5a',
  verdeScuro: '#136443',
  verdeChiaro: '#e6f4ec',
  arancio: '#f07c1f',
  giallo: '#ffd23f',
  testo: '#1f2a24',
  sfondo: '#f6f8f5',
  bianco: '#ffffff',
};
/**
 * This string is placed inside a double-quoted SVG attribute, so family names must be written
 * without double quotes.
 */
const FONT = 'DejaVu Sans, Arial, sans-serif';

/** Two decimals are plenty at these sizes and keep the SVG sources short and stable. */
const n = (v) => String(Math.round(v * 100) / 100);

/**
 * The ampersand must be replaced first: done last, it would turn the '&lt;' just produced into
 * '&amp;lt;'. Quotes are left as they are, so the result fits element text but not attribute
 * values.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Shared by every drawing helper that needs an id. disegna resets it, and because the pictures are
 * built synchronously, two documents can't interleave their counts.
 */
let contatoreId = 0;
/** Gradient and clip ids only need to be unique inside one document; a plain counter keeps runs identical. */
const nuovoId = (prefisso) => `${prefisso}${(contatoreId += 1)}`;
/** Builds one document with its ids counted from 1, so a change to one picture leaves the others' sources alone. */
function disegna(costruttore, ...argomenti) {
  // For product 292 the pack is built first and takes cf1, eb2, ef3 and sg4, and the scene around
  // it then takes al5 and om6. Without the reset these numbers would depend on how many pictures
  // came before.
  contatoreId = 0;
  return costruttore(...argomenti);
}

/**
 * Width and height set the pixel size of the bitmap; with the default viewBox one SVG unit is one
 * pixel. `corpo` and `attributi` are pasted in as they are, so text must be escaped beforehand and
 * `attributi` must begin with a space.
 */
function documento(w, h, corpo, { viewBox = `0 0 ${w} ${h}`, attributi = '' } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}"${attributi}>${corpo}</svg>`;
}

/**
 * A stop is [offset, colour, alpha], with alpha taken as 1 when left out. The opacity attribute is
 * written just for alpha below 1, so [1, C.sfondo, 0] yields a fully transparent end stop.
 */
const fermate = (stops) =>
  stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}"${a < 1 ? ` stop-opacity="${a}"` : ''}/>`)
    .join('');

/**
 * The four coordinates are fractions of the box of the shape being filled, not pixels: [0, 0, 0,
 * 1] runs top to bottom and [0, 0, 1, 1] corner to corner. This returns the definition alone; the
 * caller wraps it in defs and refers to the same id in a fill.
 */
function lineare(id, stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${fermate(stops)}</linearGradient>`;
}

/**
 * Centre and radius are fractions of the filled shape's box, so a gradient over a wide shape
 * becomes an ellipse. The focus defaults to the centre, which works because cx and cy are
 * destructured before fx and fy.
 */
function radiale(id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy } = {}) {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${fermate(stops)}</radialGradient>`;
}

const defs = (s) => `<defs>${s}</defs>`;
/**
 * SVG applies a transform list from right to left, so 'translate(...) rotate(...) scale(...)'
 * scales and turns the drawing about its own origin before moving it. That is why the packs and
 * garnishes are drawn around (0, 0). `extra` needs a leading space.
 */
const g = (transform, corpo, extra = '') => `<g transform="${transform}"${extra}>${corpo}</g>`;

/**
 * `y` is the baseline, not the middle of the letters, and the meaning of `x` depends on `anchor`.
 * The options object has no default, so a call must pass at least a size. Escaping happens here,
 * so callers hand over plain text.
 */
function testo(s, x, y, { size, weight = 700, fill = C.testo, anchor = 'middle', spacing = 0, opacity = 1 }) {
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
const dimensionePerLarghezza = (righe, larghezza, massimo) =>
  Math.min(massimo, larghezza / (Math.max(...righe.map((r) => r.length)) * 0.66));

/**
 * Needs the full '#rrggbb' form, because each channel is cut out of a 24-bit number. '#1e8a5a'
 * gives [30, 138, 90]; a three-digit shorthand would be read as a different, much darker colour.
 */
function esadecimale(c) {
  const v = parseInt(c.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}
/**
 * Blends each channel in a straight line from `a` (t = 0) to `b` (t = 1). Mixing '#1e8a5a' with
 * white at 0.12 turns 30, 138, 90 into 57, 152, 110, which is '#39986e'. Keep t between 0 and 1,
 * or a channel can leave the 0 to 255 range.
 */
function mescola(a, b, t) {
  const [r1, g1, b1] = esadecimale(a);
  const [r2, g2, b2] = esadecimale(b);
  const m = (x, y) => Math.round(x + (y - x) * t);
  // The padding matters for channels below 16: 9 must become '09', otherwise the string is one
  // digit short and the remaining channels shift.
  return '#' + [m(r1, r2), m(g1, g2), m(b1, b2)].map((v) => v.toString(16).padStart(2, '0')).join('');
}
/**
 * For both helpers t is the share of white or black mixed in, so 0 leaves the colour unchanged and
 * a larger value moves further from it. The shades of a pack or garnish derive from one base
 * colour this way.
 */
const chiaro = (c, t) => mescola(c, '#ffffff', t);
const scuro = (c, t) => mescola(c, '#000000', t);
/**
 * Weighted brightness from 0 (black) to 1 (white). The weights add up to 1 and favour green, so a
 * strong yellow counts as light while a blue of the same numeric strength counts as dark.
 */
function luminanza(c) {
  const [r, gg, b] = esadecimale(c).map((v) => v / 255);
  return 0.299 * r + 0.587 * gg + 0.114 * b;
}

/** Small seeded generator: textures (crumbs, seeds, sparkles) look random but are the same at every run. */
function casuale(seme) {
  // The state is kept as an unsigned 32-bit integer. Seeds are expected to be integers, since a
  // fraction would be cut off here and 1.2 and 1.8 would give the same series.
  let s = seme >>> 0;
  // Each call consumes the next number of the series. Adding, removing or reordering calls in a
  // drawing therefore changes the later random details of that drawing, even with the same seed.
  return () => {
    // The state moves by a fixed odd step modulo 2^32, so it passes through every 32-bit value
    // before repeating. The scrambling below works on the copy `t` and leaves the state alone.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product exactly. An ordinary multiplication of two
    // such numbers can exceed what a double holds precisely and would lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the result unsigned, and dividing by 2^32 puts it in the range from 0
    // up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// Wordmark: a rounded monoline "Zelvana" drawn as strokes, so it looks the same on every device
// and in every bitmap. Units: baseline at y = 0, x-height 100, the "l" reaches 150.

const TRATTO = 24;
/**
 * Clear space between the painted edges of two neighbouring letters. It is added on top of the
 * stroke thickness, because the glyph widths below measure centrelines and half a stroke sticks
 * out on either side.
 */
const SPAZIO = 14;
/**
 * Each entry is [width of the centreline, path]. Strokes stop 12 units short of the nominal lines
 * because the rounded caps add half of the 24-unit stroke: a stem ending at y -12 touches the
 * baseline, and one starting at -138 reaches 150. The single upright stroke has width 0 for the
 * same reason, since its thickness is added when the letters are spaced.
 */
const GLIFI = [
  [80, 'M0 -128H80L0 -12H80'],
  [76, 'M2 -50H74A37 37 0 1 0 66 -25'],
  [0, 'M0 -138V-12'],
  [76, 'M0 -88L38 -12L76 -88'],
  [76, 'M76 -50A38 38 0 1 0 76 -49.9M76 -88V-12'],
  [76, 'M0 -88V-12M0 -54A38 38 0 0 1 76 -54V-12'],
  [76, 'M76 -50A38 38 0 1 0 76 -49.9M76 -88V-12'],
];
/**
 * The widths add up to 460 and the seven letters add 38 each (24 of stroke and 14 of gap), which
 * makes 726. The last gap is taken off again, leaving 712 units from the first painted edge to the
 * last.
 */
const LARGHEZZA_WM = GLIFI.reduce((x, [w]) => x + w + TRATTO + SPAZIO, 0) - SPAZIO;
const ALTEZZA_WM = 150;

/** The wordmark with its top-left corner at (x, y), `larghezza` pixels wide. */
function wordmark(x, y, larghezza, colore) {
  // One factor sizes both directions, so asking for a width also fixes the height. At 110 pixels
  // wide the factor is about 0.1545.
  const s = larghezza / LARGHEZZA_WM;
  // Starts half a stroke in, so the left edge of the first letter falls exactly on `x` instead of
  // sticking out beyond it.
  let cursore = TRATTO / 2;
  const glifi = GLIFI.map(([w, d]) => {
    const p = `<path transform="translate(${n(cursore)} 0)" d="${d}"/>`;
    // The advance is the letter plus one stroke plus one gap. From 12, the first letter (80 wide)
    // moves the cursor to 130 and the second (76 wide) to 244.
    cursore += w + TRATTO + SPAZIO;
    return p;
  }).join('');
  // The glyphs sit above the baseline at negative y, so the group is moved down by the full height
  // to make `y` the top. The scale keeps four decimals: rounded to two like the other numbers,
  // 0.1545 would become 0.15 and the word would come out about 3 pixels narrower at 110. The
  // stroke width lies inside the scaled group and so grows with the word.
  return g(
    `translate(${n(x)} ${n(y + ALTEZZA_WM * s)}) scale(${Math.round(s * 10000) / 10000})`,
    glifi,
    ` fill="none" stroke="${colore}" stroke-width="${TRATTO}" stroke-linecap="round" stroke-linejoin="round"`,
  );
}
/**
 * Lets callers learn the height before drawing, so that they can centre the word next to or below
 * the mark. A width of 110 gives about 23.2.
 */
const altezzaWordmark = (larghezza) => (larghezza * ALTEZZA_WM) / LARGHEZZA_WM;

// ---------------------------------------------------------------------------------------------
// Brand mark: a leaf with its vein and a small orange sun, on a disc. Unit space: disc radius 1.

const FOGLIA = 'M-0.42 0.44C-0.72 -0.16 -0.1 -0.66 0.56 -0.56C0.66 0.1 0.16 0.72 -0.42 0.44Z';
// Side veins point towards the tip: with a bare midrib running into the stem the leaf read as a quill.
const VENA = 'M-0.3 0.32Q0.06 -0.04 0.34 -0.34M-0.1 0.1H0.08M-0.1 0.1V-0.08M0.08 -0.08H0.23M0.08 -0.08V-0.23';
/**
 * Starts at (-0.42, 0.44), the same point where the leaf outline begins, so that stem and leaf
 * stay joined. Changing the base of one means changing the other.
 */
const GAMBO = 'M-0.42 0.44Q-0.5 0.56 -0.62 0.62';

/**
 * The mark centred on (cx, cy) with radius r. `variante`: 'pieno' is the green disc with a white
 * leaf (on light backgrounds), 'inverso' the white disc with a green leaf (on green), 'foglia'
 * the leaf alone in `foglia`, for the app icons whose background is already the disc.
 */
function segno(cx, cy, r, variante = 'pieno', { foglia: coloreFoglia } = {}) {
  // The id is drawn from the counter even when the variant has no disc and leaves it unused, so
  // all variants advance the numbering equally.
  const id = nuovoId('sg');
  let d = '';
  let corpo = '';
  const inverso = variante === 'inverso';
  // The `foglia` option recolours the leaf and its stem but not the vein, whose colour follows
  // from the variant: white on the green leaf of 'inverso', green on the two white-leaf forms.
  const fogliaC = coloreFoglia ?? (inverso ? C.verde : C.bianco);
  const venaC = variante === 'foglia' ? C.verde : inverso ? C.bianco : C.verde;
  if (variante !== 'foglia') {
    d += inverso
      ? lineare(
          id,
          [
            [0, C.bianco],
            [1, C.verdeChiaro],
          ],
          [0, 0, 1, 1],
        )
      : lineare(
          id,
          [
            [0, '#2aa86f'],
            [0.55, C.verde],
            [1, C.verdeScuro],
          ],
          [0, 0, 1, 1],
        );
    // The disc goes in before the sun, stem and leaf, because in SVG later shapes cover earlier
    // ones.
    corpo += `<circle r="1" fill="url(#${id})"/>`;
  }
  corpo += `<circle cx="-0.43" cy="-0.43" r="0.15" fill="${C.arancio}"/>`;
  corpo += `<path d="${GAMBO}" stroke="${fogliaC}" stroke-width="0.11" stroke-linecap="round" fill="none"/>`;
  corpo += `<path d="${FOGLIA}" fill="${fogliaC}"/>`;
  // Painted last, since the filled leaf would hide it. Its width of 0.07 is in units of the
  // radius, so at r = 124 the vein is about 8.7 pixels thick and the proportions hold at any size.
  corpo += `<path d="${VENA}" fill="none" stroke="${venaC}" stroke-width="0.07" stroke-linecap="round"/>`;
  // The definitions stay outside the scaled group. The gradient still fits the disc, because its
  // coordinates are relative to the shape it fills.
  return (d ? defs(d) : '') + g(`translate(${n(cx)} ${n(cy)}) scale(${n(r)})`, corpo);
}

// ---------------------------------------------------------------------------------------------
// Flavour garnishes: small illustrations centred on (0, 0), about 100 px across.

function foglioline(col = '#2f9e5c') {
  // Both leaves grow from (0, 0), so a rotation given by the caller turns the sprig about the
  // point where they join. The second leaf is 15 % darker to keep the two apart.
  return (
    `<path d="M0 0C-6 -18 4 -34 22 -38C26 -20 16 -4 0 0Z" fill="${col}"/>` +
    `<path d="M0 0C-14 -8 -30 -4 -38 8C-24 16 -8 12 0 0Z" fill="${scuro(col, 0.15)}"/>`
  );
}

/**
 * Every shade comes from `col`, so one drawing serves both dark and milk chocolate. The darker
 * block ends at y 38 and the face at y 28, which leaves a 10-pixel strip that reads as thickness.
 */
function quadrettoCioccolato(col) {
  const id = nuovoId('qc');
  return (
    defs(
      lineare(
        id,
        [
          [0, chiaro(col, 0.18)],
          [1, col],
        ],
        [0, 0, 1, 1],
      ),
    ) +
    `<rect x="-42" y="-28" width="84" height="66" rx="9" fill="${scuro(col, 0.35)}"/>` +
    `<rect x="-42" y="-36" width="84" height="64" rx="9" fill="url(#${id})"/>` +
    `<path d="M0 -32V24M-38 -4H38" stroke="${scuro(col, 0.3)}" stroke-width="4"/>` +
    `<path d="M-34 -26H-8M6 -26H32" stroke="${chiaro(col, 0.35)}" stroke-width="3" stroke-linecap="round" opacity="0.8"/>`
  );
}

/**
 * The pale outline is needed because a white drop would barely show on the near-white picture
 * background. No gradient is used, so no id is taken.
 */
function gocciaLatte() {
  return (
    `<path d="M0 -46C18 -18 32 -2 32 18A32 32 0 0 1 -32 18C-32 -2 -18 -18 0 -46Z" fill="#ffffff" stroke="#d9e3ea" stroke-width="3"/>` +
    `<path d="M-16 10C-16 0 -10 -10 -4 -18" stroke="#e8eff4" stroke-width="6" stroke-linecap="round" fill="none"/>`
  );
}

/**
 * The gradient centre sits up and to the left of the middle, which puts the light on that side.
 * The dark groove follows the bean's long axis and is painted over the body.
 */
function chiccoCaffe() {
  const id = nuovoId('cc');
  return (
    defs(
      radiale(
        id,
        [
          [0, '#8a5a36'],
          [1, '#4a2c1a'],
        ],
        { cx: 0.4, cy: 0.35, r: 0.7 },
      ),
    ) +
    `<ellipse rx="25" ry="33" fill="url(#${id})"/>` +
    `<path d="M0 -30C-11 -12 11 10 0 30" stroke="#2e1b10" stroke-width="5" fill="none" stroke-linecap="round"/>`
  );
}

/**
 * The three faces meet at (0, 2) and go from light on top to dark on the right, which makes the
 * flat shapes read as a cube. The small salt crystals turn about their own centres; a rotation
 * without the centre would swing them around the origin and away from their listed places.
 */
function cuboCaramello() {
  return (
    `<path d="M-34 -14L0 -30L34 -14L0 2Z" fill="#f6c06a"/>` +
    `<path d="M-34 -14L0 2V40L-34 24Z" fill="#d98c2b"/>` +
    `<path d="M34 -14L0 2V40L34 24Z" fill="#b8701c"/>` +
    `<path d="M-20 -14L0 -23L12 -18" stroke="#fff3d6" stroke-width="4" stroke-linecap="round" fill="none" opacity="0.8"/>` +
    [
      [40, -30],
      [48, -12],
      [-44, -34],
    ]
      .map(
        ([x, y]) =>
          `<rect x="${x - 5}" y="${y - 5}" width="10" height="10" rx="2" fill="#ffffff" stroke="#dfe6ea" stroke-width="1.5" transform="rotate(20 ${x} ${y})"/>`,
      )
      .join('')
  );
}

function fragola() {
  const id = nuovoId('fr');
  // Positions are set by hand so that the seeds follow the outline of the fruit. They are painted
  // after the body and before the green top, which may cover the upper ones.
  const semi = [
    [-16, -16],
    [0, -20],
    [16, -16],
    [-22, 0],
    [-6, -4],
    [10, -2],
    [24, 0],
    [-12, 14],
    [4, 12],
    [16, 16],
    [-2, 28],
  ];
  return (
    defs(
      radiale(
        id,
        [
          [0, '#ff6b7d'],
          [1, '#d11f3c'],
        ],
        { cx: 0.4, cy: 0.3, r: 0.75 },
      ),
    ) +
    `<path d="M0 46C-40 22 -46 -16 -28 -30C-14 -40 14 -40 28 -30C46 -16 40 22 0 46Z" fill="url(#${id})"/>` +
    semi.map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2.2" ry="3.4" fill="${C.giallo}"/>`).join('') +
    `<path d="M0 -30L-24 -40L-10 -30L-16 -48L0 -34L16 -48L10 -30L24 -40Z" fill="#2f9e5c" stroke="#2f9e5c" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M0 -40V-54" stroke="#2f9e5c" stroke-width="5" stroke-linecap="round"/>`
  );
}

/**
 * The pale cap is drawn over the body and hides its upper edge, so the two outlines only have to
 * overlap and need not match exactly.
 */
function nocciola() {
  const id = nuovoId('nc');
  return (
    defs(
      radiale(
        id,
        [
          [0, '#c98a4c'],
          [1, '#8a5228'],
        ],
        { cx: 0.4, cy: 0.4, r: 0.7 },
      ),
    ) +
    `<path d="M0 42C-30 42 -38 8 -30 -10C-22 -28 22 -28 30 -10C38 8 30 42 0 42Z" fill="url(#${id})"/>` +
    `<path d="M-31 -10C-24 -34 24 -34 31 -10C18 -2 -18 -2 -31 -10Z" fill="#e4c18e"/>` +
    `<path d="M-14 10C-16 20 -12 30 -6 34" stroke="#e6b47e" stroke-width="4" stroke-linecap="round" fill="none" opacity="0.7"/>`
  );
}

/**
 * Peel, pith and pulp are stacked discs of radius 44, 38 and 34; the smaller ones leave rings of
 * the larger ones visible. The two colours are the sole difference between the lemon and the
 * orange.
 */
function fettaAgrume(buccia, polpa) {
  let spicchi = '';
  for (let i = 0; i < 8; i += 1) {
    // Eight dividers, 45 degrees apart, run from radius 5 to radius 31. For i = 1 the line goes
    // from (3.54, 3.54) to (21.92, 21.92). With its rounded end it stops just short of the pulp's
    // edge at 34.
    const a = (i * Math.PI) / 4;
    spicchi += `M${n(Math.cos(a) * 5)} ${n(Math.sin(a) * 5)}L${n(Math.cos(a) * 31)} ${n(Math.sin(a) * 31)}`;
  }
  return (
    `<circle r="44" fill="${buccia}"/>` +
    `<circle r="38" fill="#fffbea"/>` +
    `<circle r="34" fill="${polpa}"/>` +
    `<path d="${spicchi}" stroke="#fffbea" stroke-width="3.5" stroke-linecap="round"/>` +
    `<circle r="5" fill="#fffbea"/>`
  );
}

function cocco() {
  // The short fibres start at about the shell's radius of 44 and run outwards, so they break up
  // the round outline instead of lying inside it.
  return (
    `<circle r="44" fill="#6e4226"/>` +
    `<path d="M-40 -14L-46 -18M-30 -34L-34 -40M34 -30L38 -36M44 4L50 4M20 40L22 46" stroke="#8a5a36" stroke-width="3" stroke-linecap="round"/>` +
    `<circle r="35" fill="#fffaf0"/>` +
    `<circle r="35" fill="none" stroke="#efe4cf" stroke-width="5"/>` +
    `<ellipse cx="-10" cy="-12" rx="12" ry="7" fill="#ffffff" transform="rotate(-30 -10 -12)"/>`
  );
}

function fioreVaniglia() {
  let petali = '';
  for (let i = 0; i < 5; i += 1) {
    // One petal is drawn pointing up and turned about the origin in steps of 72 degrees. No centre
    // is given in the rotation on purpose: the petals have to circle the middle of the flower, not
    // spin in place.
    petali += `<ellipse cx="0" cy="-22" rx="13" ry="24" fill="#fff3cf" stroke="#ecd69c" stroke-width="2.5" transform="rotate(${i * 72})"/>`;
  }
  // The pod goes in first and the yellow centre last, so the petals cover the former and the
  // latter hides the point where they meet.
  return (
    `<path d="M-58 46C-30 30 10 34 46 10" stroke="#4a2c1f" stroke-width="9" stroke-linecap="round" fill="none"/>` +
    petali +
    `<circle r="10" fill="${C.giallo}"/><circle r="5" fill="${C.arancio}"/>`
  );
}

function fiocchiAvena(seme = 7) {
  // Each flake takes three numbers from the generator: x within 40 of the centre, y within 25,
  // then the angle. The seed alone decides the arrangement, so the garnish looks identical
  // wherever it is used.
  const rnd = casuale(seme);
  let s = '';
  for (let i = 0; i < 7; i += 1) {
    const x = (rnd() - 0.5) * 80;
    const y = (rnd() - 0.5) * 50;
    s += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="15" ry="9" fill="#ecd49e" stroke="#caa664" stroke-width="2" transform="rotate(${n(rnd() * 180)} ${n(x)} ${n(y)})"/>`;
  }
  return s;
}

function gocciaMiele() {
  const id = nuovoId('gm');
  return (
    defs(
      lineare(id, [
        [0, '#ffd25a'],
        [1, '#e08d12'],
      ]),
    ) +
    `<path d="M0 -40C16 -16 28 0 28 16A28 28 0 0 1 -28 16C-28 0 -16 -16 0 -40Z" fill="url(#${id})"/>` +
    `<path d="M-12 10C-12 2 -8 -6 -3 -13" stroke="#fff1b8" stroke-width="5" stroke-linecap="round" fill="none"/>`
  );
}

/**
 * The two thin curves follow the sides of the shell and are kept faint, so they read as ridges
 * when the garnish is scaled down.
 */
function mandorla() {
  const id = nuovoId('md');
  return (
    defs(
      lineare(
        id,
        [
          [0, '#d99a5e'],
          [1, '#a5652f'],
        ],
        [0, 0, 1, 1],
      ),
    ) +
    `<path d="M0 -40C26 -20 28 20 0 40C-28 20 -26 -20 0 -40Z" fill="url(#${id})"/>` +
    `<path d="M-8 -20C-12 -6 -12 8 -8 20M6 -24C10 -8 10 10 6 24" stroke="#8e5426" stroke-width="2.5" stroke-linecap="round" fill="none" opacity="0.6"/>`
  );
}

/**
 * With a radius of 22 this berry is much smaller than the other round garnishes (the tomato has
 * 40, the coconut 44), which matters when choosing its scale in a layout.
 */
function mirtillo() {
  const id = nuovoId('mr');
  return (
    defs(
      radiale(
        id,
        [
          [0, '#7486e0'],
          [1, '#2f3c86'],
        ],
        { cx: 0.38, cy: 0.35, r: 0.7 },
      ),
    ) +
    `<circle r="22" fill="url(#${id})"/>` +
    `<path d="M-6 -14L0 -8L6 -14M-7 -8H7" stroke="#1c2456" stroke-width="3" stroke-linecap="round" fill="none"/>` +
    `<ellipse cx="-9" cy="4" rx="4" ry="6" fill="#ffffff" opacity="0.25"/>`
  );
}

/**
 * The green cap covers the top edge of the body, and the stem starts inside the cap, so no seam
 * shows between the three shapes.
 */
function peperone() {
  const id = nuovoId('pp');
  return (
    defs(
      lineare(
        id,
        [
          [0, '#f2563d'],
          [1, '#b81f18'],
        ],
        [0, 0, 1, 1],
      ),
    ) +
    `<path d="M-30 -26C-44 -8 -40 30 -12 44C-2 48 2 38 0 30C4 40 12 48 22 42C44 28 44 -10 28 -26C18 -34 -20 -34 -30 -26Z" fill="url(#${id})"/>` +
    `<path d="M-22 -28C-14 -36 14 -36 22 -28C14 -22 -14 -22 -22 -28Z" fill="#2f9e5c"/>` +
    `<path d="M0 -30C0 -42 6 -50 14 -54" stroke="#2f9e5c" stroke-width="7" stroke-linecap="round" fill="none"/>` +
    `<path d="M-22 -8C-26 6 -22 20 -14 28" stroke="#ff9a86" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.7"/>`
  );
}

function rosmarino() {
  let aghi = '';
  for (let i = 0; i < 9; i += 1) {
    // `t` runs from 0 to 1 along the twig. The needle positions climb from (-50, 30) to about (46,
    // -25), and the sine term adds a slight bow of at most 6 pixels.
    const t = i / 8;
    const x = -50 + t * 96;
    const y = 30 - t * 56 + Math.sin(t * 3) * 6;
    // This needle and the one below it are turned about the twig point (x, y) rather than about
    // their own centres, 11 pixels away. That makes them fan out from the twig; the growing angle
    // opens them a little more towards the tip.
    aghi += `<ellipse cx="${n(x)}" cy="${n(y - 11)}" rx="4" ry="13" fill="#4f7f3c" transform="rotate(${n(-30 + i * 2)} ${n(x)} ${n(y)})"/>`;
    aghi += `<ellipse cx="${n(x)}" cy="${n(y + 11)}" rx="4" ry="13" fill="#6a9a50" transform="rotate(${n(-50 + i * 2)} ${n(x)} ${n(y)})"/>`;
  }
  return (
    `<path d="M-56 36C-20 14 10 -4 50 -30" stroke="#7a5a3a" stroke-width="4" stroke-linecap="round" fill="none"/>` +
    aghi
  );
}

function pomodoro() {
  const id = nuovoId('pm');
  return (
    defs(
      radiale(
        id,
        [
          [0, '#ff7a5c'],
          [1, '#c92a1e'],
        ],
        { cx: 0.38, cy: 0.35, r: 0.72 },
      ),
    ) +
    `<circle r="40" fill="url(#${id})"/>` +
    `<path d="M0 -34L-16 -44L-6 -32L-24 -30L-4 -26L0 -14L4 -26L24 -30L6 -32L16 -44Z" fill="#2f9e5c" stroke="#2f9e5c" stroke-width="3" stroke-linejoin="round"/>` +
    `<ellipse cx="-18" cy="-6" rx="6" ry="10" fill="#ffffff" opacity="0.3" transform="rotate(20 -18 -6)"/>`
  );
}

/**
 * Each entry is x, y and an angle in degrees, applied about the leaf's own centre.
 */
function origano() {
  return [
    [-10, -6, -30],
    [12, 4, 40],
    [-2, 16, 100],
  ]
    .map(
      ([x, y, r]) =>
        `<ellipse cx="${x}" cy="${y}" rx="7" ry="11" fill="#5f9a48" transform="rotate(${r} ${x} ${y})"/>`,
    )
    .join('');
}

function lampone() {
  const id = nuovoId('lp');
  let s = defs(
    radiale(
      id,
      [
        [0, '#ff6b86'],
        [1, '#b3173c'],
      ],
      { cx: 0.35, cy: 0.3, r: 0.8 },
    ),
  );
  // The order is from top to bottom, and each circle of radius 11 overlaps its neighbours, so the
  // lower grains lie over the upper ones.
  const chicchi = [
    [0, -22],
    [-14, -14],
    [14, -14],
    [-20, 2],
    [0, -4],
    [20, 2],
    [-12, 18],
    [12, 18],
    [0, 30],
  ];
  // One gradient serves all the grains, yet each gets its own highlight, because the gradient's
  // coordinates relate to the box of the circle being filled.
  s += chicchi
    .map(
      ([x, y]) =>
        `<circle cx="${x}" cy="${y}" r="11" fill="url(#${id})" stroke="#a3102f" stroke-width="1.5"/>`,
    )
    .join('');
  s += `<path d="M-12 -32L0 -26L12 -32" stroke="#2f9e5c" stroke-width="5" stroke-linecap="round" fill="none"/>`;
  return s;
}

function spiga() {
  let chicchi = '';
  for (let i = 0; i < 5; i += 1) {
    // Pairs of grains climb the stalk at y 10, -6, -22, -38 and -54. The two of a pair lean 28
    // degrees to opposite sides about their own centres, and the single grain added at the end
    // closes the tip.
    const y = 10 - i * 16;
    chicchi += `<ellipse cx="-9" cy="${y}" rx="7" ry="12" fill="#e8bb5c" transform="rotate(-28 -9 ${y})"/>`;
    chicchi += `<ellipse cx="9" cy="${y}" rx="7" ry="12" fill="#d9a441" transform="rotate(28 9 ${y})"/>`;
  }
  return (
    `<path d="M0 60V-60" stroke="#c9953a" stroke-width="4" stroke-linecap="round"/>` +
    chicchi +
    `<ellipse cx="0" cy="-66" rx="6" ry="11" fill="#e8bb5c"/>`
  );
}

/**
 * The surface marks reuse the outline colour, so a change to one should be repeated in the other.
 */
function zenzero() {
  return (
    `<path d="M-40 6C-44 -8 -30 -16 -18 -10C-14 -24 4 -28 10 -14C18 -26 38 -20 36 -4C48 0 46 18 32 20C20 30 -4 26 -12 18C-26 28 -44 20 -40 6Z" fill="#e3c28b" stroke="#c49a5c" stroke-width="3"/>` +
    `<path d="M-20 4H-8M8 0H20M-2 14H10" stroke="#c49a5c" stroke-width="3" stroke-linecap="round"/>`
  );
}

/** Garnishes by name: each product names one or two, placed by its layout. */
const GUARNIZIONI = {
  // Entries are functions, not finished strings, because each drawing must take fresh gradient
  // ids. The same garnish can then appear twice in one picture. Arguments such as the colour are
  // bound here, since guarnizione calls the entry without any.
  fondente: () => quadrettoCioccolato('#4a2a1c'),
  latte: () => quadrettoCioccolato('#8a5634'),
  goccia: gocciaLatte,
  caffe: chiccoCaffe,
  caramello: cuboCaramello,
  fragola,
  nocciola,
  limone: () => fettaAgrume('#f2c41a', '#ffe066'),
  arancia: () => fettaAgrume('#f07c1f', '#ffab4a'),
  cocco,
  vaniglia: fioreVaniglia,
  avena: () => fiocchiAvena(11),
  miele: gocciaMiele,
  mandorla,
  mirtillo,
  peperone,
  rosmarino,
  pomodoro,
  origano,
  lampone,
  spiga,
  zenzero,
  // Wrapped like the other entries that bind arguments; the call passes no colour, so foglioline
  // uses its default green.
  foglie: () => foglioline(),
};

/**
 * An unknown name stops the run with an error, so a misspelt garnish in the product table can't
 * leave a silent gap in a picture. The same check catches a layout that asks for a second garnish
 * when the product lists one.
 */
function guarnizione(nome, x, y, scala = 1, rotazione = 0) {
  const f = GUARNIZIONI[nome];
  if (!f) throw new Error(`guarnizione sconosciuta: ${nome}`);
  // The garnish is scaled first, then turned, then moved, so (x, y) is where its centre ends up
  // whatever the scale and rotation.
  return g(`translate(${n(x)} ${n(y)}) rotate(${rotazione}) scale(${scala})`, f());
}

// ---------------------------------------------------------------------------------------------
// The pack label, shared by every product so the line reads as one family: flavour-coloured
// body, the brand's green band edged in yellow carrying the mark and the wordmark, the kind of
// product in small capitals and the flavour in large type.

function coloreTesto(art) {
  // Picks lettering that contrasts with the pack. '#e9d3a6' has a brightness of about 0.83 and
  // gets dark green; '#f07c1f' comes to about 0.58 and gets white.
  return luminanza(art.colore) > 0.62 ? C.verdeScuro : C.bianco;
}

/**
 * `cy` is the middle of the whole block, kind of product included, while `cx` is the point the
 * text is anchored to. `larghezza` is the room available and `massimo` the upper limit for the
 * flavour's type size.
 */
function bloccoTesto(art, cx, cy, larghezza, { massimo = 30, allinea = 'middle' } = {}) {
  const colore = coloreTesto(art);
  // The longest line decides the size for all lines. On a 396 by 146 bar the text column is about
  // 192.7 wide; 'Cioccolato' has 10 letters, so the size is 192.7 / 6.6, about 29.2, which is
  // under the cap of 32.1.
  const size = dimensionePerLarghezza(art.righe, larghezza, massimo);
  // Normally half the flavour size. The second limit takes over for long kinds of product; it
  // allows more room per letter than the flavour does, since these are capitals with extra
  // spacing. 'BARRETTA' in the example above stays at half, about 14.6.
  const sizeTipo = Math.min(size * 0.5, larghezza / (art.tipo.length * 0.82));
  const alto = sizeTipo * 1.5 + art.righe.length * size * 1.12;
  // Text is placed by its baseline, so one line height is added to the top of the block. In the
  // example the block is about 87.3 high, and centred on 73 its first baseline falls near 44.
  let y = cy - alto / 2 + sizeTipo;
  let s = testo(art.tipo, cx, y, {
    size: sizeTipo,
    fill: colore,
    anchor: allinea,
    spacing: sizeTipo * 0.12,
    opacity: 0.85,
  });
  // Moves from the baseline of the small line to that of the first flavour line: a gap of half the
  // small size, then almost one full size for the large letters.
  y += sizeTipo * 0.5 + size * 0.98;
  for (const riga of art.righe) {
    s += testo(riga, cx, y, { size, fill: colore, anchor: allinea });
    // Must use the same 1.12 line pitch as the height computed above, or the block would no longer
    // be centred on `cy`.
    y += size * 1.12;
  }
  return s;
}

/**
 * Returns the gradient and the rectangle separately, because the caller puts the former into its
 * own defs and paints the latter at the right moment. The rectangle goes 20 pixels beyond the
 * label on all sides to fill packs with bulging edges, so whoever places a label has to clip it.
 */
function sfondoEtichetta(art, W, H, dir = [0, 0, 0, 1]) {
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
function etichettaOrizzontale(art, W, H) {
  // The drawing uses its own coordinates, with (0, 0) at the top left and W by H in size. The pack
  // moves it into place and cuts off what runs over.
  const idb = nuovoId('eb');
  const fondo = sfondoEtichetta(art, W, H);
  // The band's nominal width; its curved edge bulges past it to the right, which the text column
  // has to allow for.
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
  // The yellow edging is a full shape painted under the green one. The green curve repeats it
  // slightly further left, so a strip about 8 to 9 pixels wide stays visible.
  s += `<path d="M-20 -20H${n(bw - 6)}Q${n(bw + 30)} ${n(H / 2)} ${n(bw - 6)} ${n(H + 20)}H-20Z" fill="${C.giallo}"/>`;
  s += `<path d="M-20 -20H${n(bw - 14)}Q${n(bw + 20)} ${n(H / 2)} ${n(bw - 14)} ${n(H + 20)}H-20Z" fill="url(#${idb})"/>`;
  const wl = bw * 0.8;
  const wh = altezzaWordmark(wl);
  const r = H * 0.15;
  // Stacks the disc, a gap of 8 % of the height and the wordmark, and centres them as one group.
  // At H = 146 the parts are 43.8, 11.7 and about 21.1, so the group starts near y 34.7.
  const alto = 2 * r + H * 0.08 + wh;
  const y0 = (H - alto) / 2;
  // segno takes a centre and wordmark a top-left corner, hence the different arithmetic in these
  // two calls for the same vertical axis at 47 % of the band.
  s += segno(bw * 0.47, y0 + r, r, 'inverso');
  s += wordmark(bw * 0.47 - wl / 2, y0 + 2 * r + H * 0.08, wl, C.bianco);
  // The yellow curve reaches 12 pixels past `bw` at mid-height, so starting at 22 keeps the text
  // 10 pixels away from it. On the right a margin of 8 remains, and the text is centred between
  // the two.
  const x0 = bw + 22;
  s += bloccoTesto(art, (x0 + W - 8) / 2, H / 2, W - 8 - x0, { massimo: H * 0.22 });
  return s;
}

/** Label for upright packs (boxes, cups, bags): the band across the top, the flavour below. */
function etichettaVerticale(
  art,
  W,
  H,
  { banda = 0.3, testoMassimo = 30, yTesto = 0.62, larghezzaTesto = 0.84 } = {},
) {
  // Like the horizontal label, this one draws from its own top-left corner and relies on the
  // pack's clip. `banda` and `yTesto` are fractions of the height and have to be tuned together,
  // because nothing here stops the text from running into the band.
  const idb = nuovoId('eb');
  const fondo = sfondoEtichetta(art, W, H, [0, 0, 1, 1]);
  // The lower edge of the band isn't level: the yellow shape ends 6 pixels above this height on
  // the right and 2 below it on the left, with a downward curve in between.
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
  // Same layering as on the horizontal label: yellow first, then a green shape that ends 8 pixels
  // higher at both sides.
  s += `<path d="M-20 -20H${W + 20}V${n(bh - 6)}Q${n(W * 0.5)} ${n(bh + 30)} -20 ${n(bh + 2)}Z" fill="${C.giallo}"/>`;
  s += `<path d="M-20 -20H${W + 20}V${n(bh - 14)}Q${n(W * 0.5)} ${n(bh + 20)} -20 ${n(bh - 6)}Z" fill="url(#${idb})"/>`;
  const wl = W * 0.5;
  const wh = altezzaWordmark(wl);
  const r = wh * 0.72;
  // The mark, a gap of 10 and the wordmark are centred as one row. With W = 250 the word is 125
  // wide and the disc about 38, so the row takes about 173 and starts near x 38.5.
  const tot = 2 * r + 10 + wl;
  const xs = (W - tot) / 2;
  const ym = bh * 0.48;
  s += segno(xs + r, ym, r, 'inverso');
  // The disc is centred on `ym`, but the wordmark is placed by its top, so it is lifted by a
  // little more than half its height to line up with the disc.
  s += wordmark(xs + 2 * r + 10, ym - wh * 0.55, wl, C.bianco);
  s += bloccoTesto(art, W / 2, H * yTesto, W * larghezzaTesto, { massimo: testoMassimo });
  return s;
}

// ---------------------------------------------------------------------------------------------
// Packs and products, each centred on (0, 0).

function dentellatura(x, y0, y1, denti, profondita) {
  // Builds a zigzag from y0 to y1 as a run of line commands, to be appended to a path that has
  // already begun. Odd points move sideways by `profondita`, whose sign sets the direction. The
  // loop includes both ends, so an even `denti` starts and finishes on the unshifted edge.
  const passo = (y1 - y0) / denti;
  let d = '';
  for (let i = 0; i <= denti; i += 1) {
    d += `L${n(x + (i % 2 ? profondita : 0))} ${n(y0 + i * passo)}`;
  }
  return d;
}

/** Flow-wrap pack with crimped seals at both ends; the label fills the body between them. */
function confezioneFlow(art, w, h, etichetta = etichettaOrizzontale) {
  const id = nuovoId('cf');
  // Width of the seal at either end. The label gets what is left: a 396-pixel pack has a body of
  // 348.
  const e = 24;
  const x0 = -w / 2 + e;
  const x1 = w / 2 - e;
  const y0 = -h / 2;
  const y1 = h / 2;
  // Top and bottom edges bow outwards; a control point 7 pixels away moves the middle of the curve
  // by half that, 3.5. The same path serves as the clip for the label.
  const corpo = `M${n(x0)} ${n(y0)}Q0 ${n(y0 - 7)} ${n(x1)} ${n(y0)}L${n(x1)} ${n(y1)}Q0 ${n(y1 + 7)} ${n(x0)} ${n(y1)}Z`;
  const sigillo = (lato) => {
    const xe = lato < 0 ? -w / 2 : w / 2;
    // The seal reaches 2 pixels into the body, which is painted over it afterwards, so no gap can
    // show along the join.
    const xi = lato < 0 ? x0 + 2 : x1 - 2;
    // `lato` is -1 for the left seal and 1 for the right. Multiplying by -5 makes the teeth cut
    // towards the body on both sides. The seal is also a few pixels shorter than the body at top
    // and bottom, as if pressed flat.
    return `M${n(xi)} ${n(y0 + 3)}L${n(xe)} ${n(y0 + 9)}${dentellatura(xe, y0 + 9, y1 - 9, 14, -lato * 5).slice(0)}L${n(xi)} ${n(y1 - 3)}Z`;
  };
  const seal = scuro(art.colore, 0.12);
  const righe = (lato) => {
    let d = '';
    for (let i = 1; i <= 3; i += 1) {
      // The three crease lines lie 5.5, 11 and 16.5 pixels outside the body, within the 24-pixel
      // seal.
      const x = lato < 0 ? x0 - i * 5.5 : x1 + i * 5.5;
      d += `M${n(x)} ${n(y0 + 10)}V${n(y1 - 10)}`;
    }
    return `<path d="${d}" stroke="${scuro(art.colore, 0.3)}" stroke-width="1.6" opacity="0.5"/>`;
  };
  // Seals and creases come first, then the clipped body. The label is shifted to the body's
  // top-left corner, and the light and dark strips are inside the clip so that they follow the
  // curved edges.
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
function sacchetto(art, w, h) {
  const id = nuovoId('sc');
  // Height of each crimp, taken out of `h`: a bag 330 high has a body of 278, from -139 to 139.
  const c = 26;
  const x0 = -w / 2;
  const x1 = w / 2;
  const y0 = -h / 2 + c;
  const y1 = h / 2 - c;
  // The sides start 6 pixels inside the nominal width and their control points lie 14 outside, so
  // at mid-height the bag is 4 pixels wider than nominal on each side.
  const corpo = `M${n(x0 + 6)} ${n(y0)}H${n(x1 - 6)}Q${n(x1 + 14)} 0 ${n(x1 - 6)} ${n(y1)}H${n(x0 + 6)}Q${n(x0 - 14)} 0 ${n(x0 + 6)} ${n(y0)}Z`;
  // `yi` is the edge towards the body and `ye` the outer, toothed one. Comparing them tells the
  // top crimp from the bottom one, so the teeth point inwards at both ends.
  const crimp = (yi, ye) => {
    const denti = 18;
    const passo = (w - 8) / denti;
    let d = `M${n(x0 + 4)} ${n(yi)}`;
    for (let i = 0; i <= denti; i += 1)
      d += `L${n(x0 + 4 + i * passo)} ${n(ye + (i % 2 ? (yi < ye ? -5 : 5) : 0))}`;
    return d + `L${n(x1 - 4)} ${n(yi)}Z`;
  };
  const seal = scuro(art.colore, 0.12);
  let righe = '';
  // Each pass adds one crease above the body and one below, 6, 12 and 18 pixels away, so they stay
  // within the 26-pixel crimps.
  for (let i = 1; i <= 3; i += 1)
    righe += `M${n(x0 + 8)} ${n(y0 - i * 6)}H${n(x1 - 8)}M${n(x0 + 8)} ${n(y1 + i * 6)}H${n(x1 - 8)}`;
  // Crimps and creases are painted before the body. The printed garnish and the side shading come
  // after the label but inside the same clipped group, so they bend with the outline of the bag.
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
function scatola(art, w, h, p = 40) {
  // `p` is the visible depth. The back edges are moved right by `p` and up by 0.6 of it, 40 and 24
  // pixels by default, so the carton takes more room on those two sides than `w` and `h` suggest.
  const id = nuovoId('sb');
  const x0 = -w / 2;
  const y0 = -h / 2;
  const fronte = `M${x0} ${y0}H${x0 + w}V${y0 + h}H${x0}Z`;
  // The top and side faces share their edges with the front. The dark green patch must follow the
  // side face because it lies on it: it carries the band round the corner, sloping from 28 % of
  // the height at the front edge to 22 % at the back.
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
function coppa(art) {
  // Two ids are needed, one for the clip of the body and one for the gradient of the lid.
  const id = nuovoId('cp');
  const idl = nuovoId('cl');
  const top = -100;
  const fondo = 110;
  const rt = 122;
  const rb = 90;
  // A tapered body, 122 in half-width at the top and 90 at the bottom, closed by an arc that dips
  // 20 pixels below `fondo`. The top edge can stay straight because the lid hides it.
  const corpo = `M${-rt} ${top}L${-rb} ${fondo}A${rb} 20 0 0 0 ${rb} ${fondo}L${rt} ${top}Z`;
  // The label starts 6 pixels below the rim and is 224 high, so it ends at y 130, exactly the
  // lowest point of the base arc. The lid is painted after the body: a dark ellipse first, then
  // the bright one 5 pixels higher, which leaves a thin rim. The mark is squeezed to 30 % of its
  // height to lie flat on the foil.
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
 * The origin is the neck, where the handle meets the bowl, so a rotation turns the spoon about
 * that point.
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
function biscottoTondo(r, base, { puntini = '#6b3f2a', seme = 1, numero = 9, segnoImpresso = false } = {}) {
  // Besides the id, a separate generator is started from `seme`; biscuits with different seeds get
  // different crumbs while the shape stays the same.
  const id = nuovoId('bt');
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
  // This darker ellipse is 0.16 of the radius lower than the top face and forms the edge. The
  // vertical radius of 0.86 gives the slant and has to match the factor used for the crumbs.
  s += `<ellipse cx="0" cy="${n(r * 0.16)}" rx="${r}" ry="${n(r * 0.86)}" fill="${scuro(base, 0.28)}"/>`;
  s += `<ellipse cx="0" cy="0" rx="${r}" ry="${n(r * 0.86)}" fill="url(#${id})"/>`;
  s += `<ellipse cx="0" cy="0" rx="${n(r * 0.86)}" ry="${n(r * 0.72)}" fill="none" stroke="${scuro(base, 0.1)}" stroke-width="${n(r * 0.05)}" opacity="0.5"/>`;
  for (let i = 0; i < numero; i += 1) {
    // The square root below spreads the crumbs evenly over the surface; with the plain random
    // number they would crowd around the middle. The distance stays below 0.68 of the radius, away
    // from the rim.
    const a = rnd() * Math.PI * 2;
    const d = Math.sqrt(rnd()) * r * 0.68;
    const pr = r * (0.06 + rnd() * 0.05);
    s += `<ellipse cx="${n(Math.cos(a) * d)}" cy="${n(Math.sin(a) * d * 0.86)}" rx="${n(pr * 1.3)}" ry="${n(pr)}" fill="${puntini}" transform="rotate(${n(rnd() * 180)} ${n(Math.cos(a) * d)} ${n(Math.sin(a) * d * 0.86)})"/>`;
  }
  // The plain ellipse wipes the crumbs from the centre, so the embossed leaf stays legible. It
  // therefore has to come after the crumb loop.
  if (segnoImpresso) {
    const k = r * 0.62;
    s += `<ellipse cx="0" cy="0" rx="${n(k * 0.78)}" ry="${n(k * 0.68)}" fill="${base}"/>`;
    // The leaf and vein paths can be joined into one because the second begins with its own move
    // command. The path is enlarged by `k`, so the stroke is divided by it: with r = 62, k is
    // 38.44 and the width 0.1, which shows as about 4 pixels.
    s += g(
      `scale(1 0.86)`,
      `<path d="${FOGLIA}${VENA}" transform="scale(${n(k)})" fill="none" stroke="${scuro(base, 0.22)}" stroke-width="${n(4 / k)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  }
  return s;
}

/** Sandwich biscuit: two cacao discs and a thick cream filling, the top embossed with the leaf. */
function biscottoSandwich(r, scuroC, crema) {
  const idt = nuovoId('st');
  // Shared flattening of all the discs, so that biscuit, cream and embossing appear from the same
  // angle. The embossing repeats the 0.42 in its own scale.
  const ry = r * 0.42;
  // Draws a disc with a 20-pixel side below its face. It serves for the lower biscuit; the upper
  // one is written out separately because its face uses the gradient.
  const disco = (y, colore) =>
    `<path d="M${-r} ${y}V${n(y + 20)}A${r} ${n(ry)} 0 0 0 ${r} ${n(y + 20)}V${y}Z" fill="${scuro(colore, 0.2)}"/>` +
    `<ellipse cx="0" cy="${y}" rx="${r}" ry="${n(ry)}" fill="${colore}"/>`;
  let puntini = '';
  for (let i = 0; i < 16; i += 1) {
    // Sixteen pinholes spaced evenly on a ring at 82 % of the radius, centred on the top face at y
    // -30.
    const a = (i / 16) * Math.PI * 2;
    puntini += `<circle cx="${n(Math.cos(a) * r * 0.82)}" cy="${n(-30 + Math.sin(a) * ry * 0.82)}" r="3.2" fill="${scuro(scuroC, 0.3)}"/>`;
  }
  // Built from the bottom up: lower biscuit, cream, side of the upper biscuit, its face, then
  // holes and leaf. The cream is 4 pixels narrower at each side, so the biscuits stand out over
  // it.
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
function barrettaCroccante(w, h, base, copertura, { seme = 3, granella = null } = {}) {
  // All grains and toppings take their numbers from one generator, in the order in which they are
  // drawn.
  const id = nuovoId('bc');
  const rnd = casuale(seme);
  let s = defs(
    `<clipPath id="${id}"><rect x="${-w / 2}" y="${-h / 2}" width="${w}" height="${h}" rx="${h * 0.28}"/></clipPath>`,
  );
  // Lies outside the clip and 8 pixels lower, so it shows below the bar as its dark underside.
  s += `<rect x="${-w / 2}" y="${-h / 2 + 8}" width="${w}" height="${h}" rx="${h * 0.28}" fill="${scuro(copertura, 0.25)}"/>`;
  s += `<g clip-path="url(#${id})"><rect x="${-w / 2}" y="${-h / 2}" width="${w}" height="${h}" fill="${base}"/>`;
  // The grains fill the bar from the top edge to 5 % of the height below the middle. The coating
  // painted next covers the lowest ones, so the border between the two needs no exact match.
  for (let i = 0; i < 46; i += 1) {
    const x = (rnd() - 0.5) * w;
    const y = -h / 2 + rnd() * h * 0.55;
    s += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(5 + rnd() * 5)}" ry="${n(4 + rnd() * 3)}" fill="${rnd() > 0.5 ? chiaro(base, 0.3) : scuro(base, 0.12)}"/>`;
  }
  // The T command mirrors the previous control point, so the edge of the coating rises on the left
  // half and dips on the right: from 8 % of the height it goes up to 3 % and then down to 13 %.
  s += `<path d="M${-w / 2} ${n(h * 0.08)}Q${-w / 4} ${n(-h * 0.02)} 0 ${n(h * 0.08)}T${w / 2} ${n(h * 0.08)}V${h / 2}H${-w / 2}Z" fill="${copertura}"/>`;
  s += `<rect x="${-w / 2}" y="${n(h * 0.3)}" width="${w}" height="${n(h * 0.2)}" fill="#000000" opacity="0.1"/>`;
  s += `<path d="M${-w / 2 + 14} ${n(h * 0.2)}H${w / 2 - 30}" stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity="0.25"/>`;
  // With null the bar stays plain. These numbers are taken after the grains, so turning the
  // topping on or off doesn't alter the grains.
  if (granella) {
    for (let i = 0; i < 10; i += 1) {
      // Pieces are spaced evenly from 14 pixels inside one end to 14 inside the other and then
      // moved by up to 4 pixels, which avoids both clumps and a visible grid.
      const x = -w / 2 + 14 + (i / 9) * (w - 28) + (rnd() - 0.5) * 8;
      const y = h * (0.18 + rnd() * 0.18);
      s += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(3 + rnd() * 2)}" fill="${granella}"/>`;
    }
  }
  // Closes the clipped group opened with the base colour, so it has to be added whether or not
  // there is a topping.
  return s + '</g>';
}

/** A rippled potato-style chip dusted with paprika. */
function chip(seme) {
  const rnd = casuale(seme);
  const id = nuovoId('ch');
  const idg = nuovoId('cg');
  let d = '';
  const punti = 14;
  // Fourteen points around an ellipse of 46 by 36, each moved in or out by up to 6 %, give the
  // irregular outline. The path is left open here; the closing Z is added where it is used, as
  // clip and as shape.
  for (let i = 0; i < punti; i += 1) {
    const a = (i / punti) * Math.PI * 2;
    const rr = 1 + (rnd() - 0.5) * 0.12;
    d += `${i ? 'L' : 'M'}${n(Math.cos(a) * 46 * rr)} ${n(Math.sin(a) * 36 * rr)}`;
  }
  let creste = '';
  // Seven wavy ridges, 11 pixels apart, from y -33 to 33. They run from x -52 to 52, past the
  // outline, and the clip trims them.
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
  // The same ridges again, pale and 3 pixels higher, so that each dark line gets a lit edge and
  // the surface looks corrugated. The clipped group ends here.
  s += `<path d="${creste}" transform="translate(0 -3)" stroke="#fff2c4" stroke-width="2" fill="none" opacity="0.5"/></g>`;
  // The specks stay within 32 pixels sideways and 22 up or down from the centre. They are painted
  // outside the clip, so wider ranges could place them off the chip.
  for (let i = 0; i < 12; i += 1) {
    s += `<circle cx="${n((rnd() - 0.5) * 64)}" cy="${n((rnd() - 0.5) * 44)}" r="${n(1.6 + rnd() * 1.8)}" fill="#c4321d"/>`;
  }
  return s;
}

function cracker(seme) {
  const rnd = casuale(seme);
  // The darker square is 4 pixels lower and shows as the thickness of the cracker. The face is
  // therefore centred on y -4, as is the grid of holes that follows.
  let s = `<rect x="-40" y="-40" width="80" height="80" rx="10" fill="#d6a257"/><rect x="-40" y="-44" width="80" height="80" rx="10" fill="#efc47c"/>`;
  for (let i = 0; i < 3; i += 1)
    for (let j = 0; j < 3; j += 1)
      s += `<circle cx="${-22 + i * 22}" cy="${-26 + j * 22}" r="3" fill="#c48a3c"/>`;
  for (let i = 0; i < 4; i += 1)
    s += `<ellipse cx="${n((rnd() - 0.5) * 60)}" cy="${n((rnd() - 0.5) * 60 - 4)}" rx="2" ry="6" fill="#4f7f3c" transform="rotate(${n(rnd() * 180)})"/>`;
  return s;
}

function tarallo(seme) {
  const rnd = casuale(seme);
  // The ring is a circle outline drawn twice: a stroke of 16 over one of 22 leaves a 3-pixel
  // border on the inside and the outside.
  let s = `<circle r="30" fill="none" stroke="#c98a3e" stroke-width="22"/><circle r="30" fill="none" stroke="#f0c27a" stroke-width="16"/>`;
  for (let i = 0; i < 6; i += 1) {
    // A random angle with a fixed radius of 30 keeps the spots on the middle of the dough ring.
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
const ARTE = {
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

/**
 * Wraps a finished group in the common background. `contenuto` has already been built when this
 * runs, so its ids have lower numbers than the two taken here.
 */
function scena(art, contenuto) {
  const ida = nuovoId('al');
  const ido = nuovoId('om');
  // The halo is tinted with 12 % of the pack colour, enough to vary from flavour to flavour while
  // staying pale.
  const alone = mescola(C.verdeChiaro, art.colore, 0.12);
  // The last stop has alpha 0, so the halo fades into the background without a visible rim. The
  // filter area is enlarged because the shadow is a very flat ellipse: 40 pixels high, it gets
  // another 40 above and below, and a tighter area would cut the blur off in a straight line.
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
  // The blurred ellipse is painted before the products, so they appear to stand on it.
  s += `<ellipse cx="240" cy="412" rx="178" ry="20" fill="${C.testo}" opacity="0.16" filter="url(#${ido})"/>`;
  return s + contenuto;
}

/**
 * The keys are the values of `forma` in the product table, and svgProdotto calls the matching
 * entry with the artwork and the product. Entries return markup in the coordinates of the
 * 480-pixel square, and within each the later groups lie in front.
 */
const FORME = {
  barretta(art, p) {
    const [a, b] = art.guarnizioni;
    // This product shows two packs, the second overlapping the first, which are smaller than the
    // single one used otherwise so that both fit.
    if (p.id === 328) {
      return (
        g('translate(250 160) rotate(-4)', confezioneFlow(art, 380, 134)) +
        g('translate(228 262) rotate(-11)', confezioneFlow(art, 380, 134)) +
        guarnizione(a, 382, 366, 1.2) +
        guarnizione(b, 100, 382, 0.9, -12)
      );
    }
    // Both garnishes are required here: with one missing, guarnizione would be asked for an
    // undefined name and throw.
    return (
      g('translate(238 200) rotate(-9)', confezioneFlow(art, 396, 146)) +
      guarnizione(a, 364, 344, 1.3, 8) +
      guarnizione(b, 112, 356, 1.05, -14)
    );
  },
  snack(art) {
    // Snacks must define `barra` as grain colour, coating colour and topping colour, where the
    // topping may be null. The grain seed comes from the length of `tipo`, so 'SNACK' gives 35 and
    // 'SNACK CROCCANTE' 105, and products with the same `tipo` share a grain pattern.
    const [base, copertura, granella] = art.barra;
    const [a, b] = art.guarnizioni;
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
    // The loose biscuit has fixed colours that don't come from the artwork entry, and one garnish
    // is placed.
    return (
      g('translate(226 170) rotate(-7)', confezioneFlow(art, 360, 138)) +
      g('translate(292 330)', biscottoSandwich(104, '#4a2a1c', '#fbf3df')) +
      guarnizione(art.guarnizioni[0], 104, 352, 0.9)
    );
  },
  biscotti(art, p) {
    // Needs `biscotto` with the dough and crumb colours. The three loose biscuits use the product
    // id and the two numbers after it as seeds, so their crumbs differ; the largest carries the
    // embossed leaf.
    const [base, puntini] = art.biscotto;
    const [a, b] = art.guarnizioni;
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
  // This pack is tall enough for the upright label. confezioneFlow calls its label function with
  // artwork, width and height only, so the arrow function is there to add the options. The label
  // measures 252 by 214, the pack width less the two seals.
  biscotto(art, p) {
    const [a, b] = art.guarnizioni;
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
  // Inside this method `coppa(art)` means the drawing function of that name, not the method
  // itself, because a shorthand method doesn't create a variable with its own name. The same holds
  // for `sacchetto` below. The second garnish is optional.
  coppa(art) {
    const [a, b] = art.guarnizioni;
    return (
      g('translate(232 234)', coppa(art)) +
      g('translate(404 378) rotate(-10)', cucchiaino()) +
      guarnizione(a, 92, 376, 0.72, -12) +
      (b ? guarnizione(b, 400, 150, 0.62, 10) : '')
    );
  },
  // The first garnish is printed on the bag by the drawing function, so just the remaining ones
  // are placed beside it; with a single garnish the slice is empty and adds nothing.
  sacchetto(art, p) {
    // `pezzo` in the artwork selects the loose snack by function name. Three of them are drawn
    // with consecutive seeds, so they don't look like copies.
    const pezzo = { chip, cracker, tarallo }[art.pezzo];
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

function svgProdotto(id) {
  // Id 292 skips the table and gets a minimal record holding what its layout reads. Other ids are
  // expected to be in PRODOTTI, which main guarantees by taking them from there.
  const p = id === 292 ? { id, forma: 'barretta' } : PRODOTTI.find((x) => x.id === id);
  const art = ARTE[id];
  // Stops the run when a product has no artwork entry, and names the id so that the missing entry
  // is easy to find.
  if (!art) throw new Error(`manca il disegno del prodotto ${id}`);
  return documento(LATO, LATO, scena(art, FORME[p.forma](art, p)));
}

// ---------------------------------------------------------------------------------------------
// Splash picture: portrait, its edges in the splash background green so it melts into the screen.

const SW = 1080;
/**
 * Together with the width this gives a 2:3 picture. Most positions in svgSplash are absolute
 * numbers, so changing these two constants alone would not move the illustration.
 */
const SH = 1620;

/**
 * (x, y) is a point inside the cup, not its base: the cup reaches from about 142 pixels above it
 * to 96 below, and the steam goes higher still.
 */
function tazza(x, y) {
  const id = nuovoId('tz');
  // The handle comes before the body, which hides its two ends. The leaf is drawn white with the
  // green vein of the 'foglia' variant, and the replace call then turns that vein orange to suit
  // the cup; it depends on segno writing the stroke colour in exactly that form.
  return g(
    `translate(${x} ${y})`,
    defs(
      lineare(
        id,
        [
          [0, '#ff9a45'],
          [1, '#d9620f'],
        ],
        [0, 0, 1, 0],
      ),
    ) +
      `<path d="M-40 -150C-58 -176 -22 -196 -40 -222M0 -150C-18 -176 18 -196 0 -222M40 -150C22 -176 58 -196 40 -222" stroke="#ffffff" stroke-width="10" stroke-linecap="round" fill="none" opacity="0.55"/>` +
      `<path d="M84 -82C140 -86 142 6 80 4" stroke="#d9620f" stroke-width="24" fill="none" stroke-linecap="round"/>` +
      `<path d="M-96 -120H96V20C96 70 60 96 0 96C-60 96 -96 70 -96 20Z" fill="url(#${id})"/>` +
      `<ellipse cx="0" cy="-120" rx="96" ry="22" fill="#ffb36b"/>` +
      `<ellipse cx="0" cy="-118" rx="82" ry="16" fill="#6b3f2a"/>` +
      `<ellipse cx="-14" cy="-120" rx="30" ry="6" fill="#a8764f"/>` +
      segno(0, -20, 40, 'foglia', { foglia: C.bianco }).replace(`stroke="${C.verde}"`, `stroke="#e4741a"`) +
      `<path d="M-78 -90V20" stroke="#ffffff" stroke-width="10" stroke-linecap="round" opacity="0.25"/>` +
      `<ellipse cx="0" cy="104" rx="140" ry="18" fill="#ffffff" opacity="0.9"/>`,
  );
}

function ciotola(x, y) {
  const id = nuovoId('ci');
  // Used for the tomato seeds first and the corn afterwards, so changing the number of the former
  // would also move the latter.
  const rnd = casuale(42);
  let cibo = '';
  // Lettuce first, then the round toppings on it, back to front.
  const foglie = [
    [-170, -10, -30, '#3fae5f'],
    [-90, -40, -10, '#57c273'],
    [10, -48, 10, '#3fae5f'],
    [110, -36, 30, '#57c273'],
    [175, -6, 50, '#3fae5f'],
    [-40, -20, 0, '#2f9e4c'],
    [70, -14, 20, '#2f9e4c'],
  ];
  // The leaf shape points up and to the right at 45 degrees, so subtracting 45 sets it upright.
  // The listed angle is then simply the lean from the vertical: 0 stands straight, 30 leans to the
  // right.
  for (const [fx, fy, r, c] of foglie)
    cibo += g(
      `translate(${fx} ${fy}) rotate(${r - 45}) scale(78)`,
      `<path d="${FOGLIA}" fill="${c}"/><path d="${VENA}" stroke="${chiaro(c, 0.35)}" stroke-width="0.05" fill="none"/>`,
    );
  const pomodori = [
    [-120, -30],
    [40, -62],
    [140, -30],
  ];
  for (const [px, py] of pomodori) {
    cibo += `<circle cx="${px}" cy="${py}" r="38" fill="#e8452f"/><circle cx="${px}" cy="${py}" r="30" fill="#ff6a4d"/>`;
    for (let i = 0; i < 5; i += 1) {
      // The seeds are 72 degrees apart, each shifted by up to one radian, about 57 degrees, so
      // they look uneven but keep their order. The angle is converted to degrees for the rotation,
      // which points the seed along its radius.
      const a = (i / 5) * Math.PI * 2 + rnd();
      cibo += `<ellipse cx="${n(px + Math.cos(a) * 15)}" cy="${n(py + Math.sin(a) * 15)}" rx="4" ry="6" fill="#ffd9a8" transform="rotate(${n((a * 180) / Math.PI)} ${n(px + Math.cos(a) * 15)} ${n(py + Math.sin(a) * 15)})"/>`;
    }
  }
  const carote = [
    [-40, -70],
    [90, -70],
    [-180, -40],
  ];
  // The carrot slices, like the eggs after them, cover parts of the tomatoes, because the food is
  // appended from back to front.
  for (const [cx, cy] of carote)
    cibo += `<circle cx="${cx}" cy="${cy}" r="26" fill="${C.arancio}"/><circle cx="${cx}" cy="${cy}" r="14" fill="#ffa450"/>`;
  for (const [ex, ey] of [
    [-60, -50],
    [190, -52],
  ])
    cibo += `<ellipse cx="${ex}" cy="${ey}" rx="40" ry="30" fill="#ffffff"/><circle cx="${ex + 4}" cy="${ey}" r="16" fill="${C.giallo}"/>`;
  // Corn grains scatter up to 190 pixels to either side and between 20 and 80 above the rim, on
  // top of the other food.
  for (let i = 0; i < 14; i += 1)
    cibo += `<circle cx="${n((rnd() - 0.5) * 380)}" cy="${n(-20 - rnd() * 60)}" r="${n(5 + rnd() * 4)}" fill="${C.giallo}"/>`;
  // The food is inserted before the bowl, whose body starts at y 0 and hides whatever hangs below
  // the rim. The pale rim ellipse then covers the join.
  return g(
    `translate(${x} ${y})`,
    defs(
      lineare(id, [
        [0, '#ffffff'],
        [1, '#d3ebdc'],
      ]),
    ) +
      cibo +
      `<path d="M-260 0H260C260 150 140 230 0 230C-140 230 -260 150 -260 0Z" fill="url(#${id})"/>` +
      `<path d="M-250 50C-200 60 -120 66 0 66S200 60 250 50" stroke="${C.verde}" stroke-width="16" fill="none"/>` +
      `<path d="M-244 76C-190 86 -110 92 0 92S190 86 244 76" stroke="${C.giallo}" stroke-width="8" fill="none"/>` +
      `<ellipse cx="0" cy="0" rx="262" ry="30" fill="none" stroke="#ffffff" stroke-width="10"/>` +
      segno(0, 150, 44, 'pieno') +
      `<path d="M-210 60C-190 130 -130 180 -60 200" stroke="#ffffff" stroke-width="14" stroke-linecap="round" fill="none" opacity="0.6"/>` +
      `<ellipse cx="0" cy="236" rx="120" ry="16" fill="#c2e0cd"/>`,
  );
}

/**
 * A four-pointed star in a unit space, with `r` as the distance from centre to tip. The control
 * points at 0.12 pull the sides in towards the centre and make the points slender.
 */
function scintilla(x, y, r, colore = C.giallo, opacita = 1) {
  return `<path transform="translate(${n(x)} ${n(y)}) scale(${n(r)})" d="M0 -1Q0.12 -0.12 1 0Q0.12 0.12 0 1Q-0.12 0.12 -1 0Q-0.12 -0.12 0 -1Z" fill="${colore}" opacity="${opacita}"/>`;
}

function svgSplash() {
  // segno uses the same 'sg' prefix for its gradient. The shared counter keeps them apart: here
  // the id is sg1, and the first mark drawn below gets sg4.
  const idg = nuovoId('sg');
  const ids = nuovoId('ss');
  const ido = nuovoId('so');
  let s = defs(
    radiale(
      idg,
      [
        [0, '#3bb27a', 0.85],
        [0.55, '#27a066', 0.45],
        [1, C.verde, 0],
      ],
      { cx: 0.5, cy: 0.55, r: 0.6 },
    ) +
      radiale(
        ids,
        [
          [0, '#fff1a8'],
          [0.55, C.giallo],
          [1, '#f7b731'],
        ],
        { cx: 0.45, cy: 0.4, r: 0.6 },
      ) +
      `<filter id="${ido}" x="-20%" y="-100%" width="140%" height="300%"><feGaussianBlur stdDeviation="16"/></filter>`,
  );
  // An opaque base of the plain brand green. The glow painted over it ends in the same green at
  // alpha 0, so it thins out towards the sides.
  s += `<rect width="${SW}" height="${SH}" fill="${C.verde}"/>`;
  s += `<rect x="0" y="120" width="${SW}" height="1380" fill="url(#${idg})"/>`;
  // Soft background leaves, well inside the frame so the border stays plain green.
  for (const [x, y, r, sc, c, o] of [
    [150, 720, -40, 150, C.verdeScuro, 0.35],
    [930, 700, 60, 130, C.verdeScuro, 0.35],
    [160, 1370, 200, 110, '#ffffff', 0.08],
    [920, 1390, 120, 120, '#ffffff', 0.08],
  ])
    s += g(
      `translate(${x} ${y}) rotate(${r}) scale(${sc})`,
      `<path d="${FOGLIA}" fill="${c}" opacity="${o}"/>`,
    );

  // Title block.
  s += segno(SW / 2, 200, 82, 'inverso');
  // The width is held in a variable because it is needed both for the size and to centre the word:
  // (1080 - 620) / 2 puts it at x 230. It is about 131 pixels high, so from its top at 320 it ends
  // near 451, clear of the line of text below.
  const wl = 620;
  s += wordmark((SW - wl) / 2, 320, wl, C.bianco);
  s += testo('Il tuo equilibrio, ogni giorno', SW / 2, 548, { size: 50, weight: 400, fill: C.verdeChiaro });

  // Illustration: a sun, leaves springing from a full bowl, a bar and a steaming cup in front.
  s += `<circle cx="540" cy="930" r="330" fill="${C.giallo}" opacity="0.18"/>`;
  // Sits on the larger, faint disc of radius 330, which shows as a 48-pixel ring of light around
  // it.
  s += `<circle cx="540" cy="930" r="282" fill="url(#${ids})"/>`;
  // Ordered from back to front. The lower ends may stay untidy, as the bowl drawn later covers
  // that area.
  for (const [x, y, r, sc, c] of [
    [330, 880, -70, 170, '#2fb277'],
    [760, 880, 20, 170, '#2fb277'],
    [430, 800, -40, 190, C.verdeScuro],
    [650, 800, -5, 190, C.verdeScuro],
    [540, 760, -22, 200, '#48c78a'],
  ])
    s += g(
      `translate(${x} ${y}) rotate(${r}) scale(${sc})`,
      `<path d="${FOGLIA}" fill="${c}"/><path d="${VENA}" stroke="${chiaro(c, 0.3)}" stroke-width="0.04" fill="none"/>`,
    );
  // The blurred ground shadow has to come before the bowl, the bar and the cup, which all stand on
  // it.
  s += `<ellipse cx="540" cy="1312" rx="440" ry="34" fill="${C.verdeScuro}" opacity="0.55" filter="url(#${ido})"/>`;
  s += ciotola(540, 1050);
  // The spread makes a copy of the dark chocolate artwork with another `tipo`, so the shared table
  // stays unchanged. 'PASTO SOSTITUTIVO' has 17 letters, which brings in the width limit for the
  // small line: about 14.9 instead of the 15.8 that half the flavour size would give.
  s += g(
    'translate(300 1230) rotate(-14)',
    confezioneFlow({ ...ARTE[317], tipo: 'PASTO SOSTITUTIVO' }, 420, 150),
  );
  s += tazza(850, 1200);
  // Feeds the small white dots further down; the sparkles have fixed positions and take nothing
  // from it.
  const rnd = casuale(2024);
  for (const [x, y, r] of [
    [190, 600, 20],
    [900, 620, 26],
    [260, 1000, 14],
    [960, 1010, 18],
    [120, 880, 12],
  ])
    s += scintilla(x, y, r, C.giallo, 0.9);
  // The dots fall between x 120 and 960 and y 620 and 1320, which keeps them below the title and
  // above the button, with radii from 3 to 7.
  for (let i = 0; i < 10; i += 1)
    s += `<circle cx="${n(120 + rnd() * 840)}" cy="${n(620 + rnd() * 700)}" r="${n(3 + rnd() * 4)}" fill="#ffffff" opacity="0.35"/>`;

  // Call to action.
  s += `<rect x="220" y="1420" width="640" height="104" rx="52" fill="#ffffff" opacity="0.14"/>`;
  // Repeats the translucent fill's rectangle as an outline. The corner radius is half of the
  // height of 104, which makes the ends full semicircles.
  s += `<rect x="220" y="1420" width="640" height="104" rx="52" fill="none" stroke="#ffffff" stroke-width="4" opacity="0.85"/>`;
  s += `<circle cx="294" cy="1472" r="20" fill="${C.giallo}"/><circle cx="294" cy="1472" r="32" fill="none" stroke="${C.giallo}" stroke-width="4" opacity="0.6"/>`;
  // The text is centred on 582 instead of 540 to leave room for the dot on the left. Its baseline
  // is 15 pixels below the button's middle at 1472, which centres letters of this size by eye.
  s += testo('Tocca per iniziare', 582, 1487, { size: 42, fill: C.bianco });
  return documento(SW, SH, s);
}

// ---------------------------------------------------------------------------------------------
// Header logo and app icons.

function svgMarchio() {
  // White on transparent: it sits on the green header strip.
  const r = 16;
  // The word runs from x 44 to 154 and the disc from 6 to 38, leaving 6 pixels free at both ends
  // of the 160-pixel strip.
  const wl = 110;
  const wh = altezzaWordmark(wl);
  // The letters are strokes, so the file holds no readable text; the role and label give assistive
  // technology the name when the SVG is used inline. The leading space separates them from the
  // attribute before.
  return documento(160, 40, segno(22, 20, r, 'inverso') + wordmark(44, 20 - wh * 0.62, wl, C.bianco), {
    attributi: ' role="img" aria-label="Zelvana"',
  });
}

function svgLogo() {
  // A radius of 124 in a square of 256 leaves 4 pixels around the disc; the corners stay
  // transparent.
  return documento(256, 256, segno(128, 128, 124, 'pieno'));
}

/**
 * `scalaFoglia` is the radius of the mark's unit space as a fraction of the side, so 0.4 on a
 * 192-pixel icon gives 76.8. The leaf itself fills only part of that circle.
 */
function svgIconaApp(lato, { arrotondata, scalaFoglia }) {
  const id = nuovoId('ia');
  // 22 % of the side, about 42 pixels on a 192-pixel icon. With 0 the gradient fills the square up
  // to its corners.
  const raggio = arrotondata ? lato * 0.22 : 0;
  return documento(
    lato,
    lato,
    defs(
      lineare(
        id,
        [
          [0, '#2aa86f'],
          [0.55, C.verde],
          [1, C.verdeScuro],
        ],
        [0, 0, 1, 1],
      ),
    ) +
      `<rect width="${lato}" height="${lato}" rx="${n(raggio)}" fill="url(#${id})"/>` +
      segno(lato / 2, lato / 2, lato * scalaFoglia, 'foglia'),
  );
}

function svgFavicon() {
  // The disc leaves 1 pixel free on each side, so its edge can be smoothed without being cut off.
  return documento(64, 64, segno(32, 32, 31, 'pieno'), { viewBox: '0 0 64 64' });
}

// ---------------------------------------------------------------------------------------------
// Interface icons: one colour, 24 × 24, for CSS masks; the app paints them itself.

const ICONE = {
  profilo: '<circle cx="12" cy="8" r="4"/><path d="M4 21v-.5a8 7 0 0 1 16 0v.5"/>',
  alimenti:
    '<path d="M12 7.5c-1.6-1.2-3.4-1.5-5-1C4.6 7.3 3.4 9.8 4 13c.7 3.9 3.3 8 6 8 .9 0 1.3-.5 2-.5s1.1.5 2 .5c2.7 0 5.3-4.1 6-8 .6-3.2-.6-5.7-3-6.5-1.6-.5-3.4-.2-5 1z"/><path d="M12 7.5c0-2 .8-3.6 2.5-4.5"/><path d="M13.5 5.5c1.8.3 3.5-.6 4-2.5-1.8-.3-3.5.6-4 2.5z" fill="#000"/>',
  attivita:
    '<circle cx="15" cy="4.5" r="2" fill="#000" stroke="none"/><path d="M13.5 8 10.5 14"/><path d="M10.5 14l3.5 2.5-1.5 4.5"/><path d="M10.5 14l-2 3.5H4.5"/><path d="M6.5 10.5 9.5 8h4l2.5 3 3-.5"/>',
  diario:
    '<rect x="6" y="3" width="14" height="18" rx="2"/><path d="M3.5 7.5h4M3.5 12h4M3.5 16.5h4"/><path d="M10.5 8h6M10.5 12h6M10.5 16h4"/>',
  prodotti:
    '<path d="M4 9h16v10a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z"/><path d="M3 5.5A1.5 1.5 0 0 1 4.5 4h15A1.5 1.5 0 0 1 21 5.5V9H3z"/><path d="M9 18.5c-.4-3.2 1.8-5.6 6-5.8.2 3.7-2.2 5.9-6 5.8z" fill="#000" stroke="none"/>',
  peso: '<rect x="3" y="3" width="18" height="18" rx="5"/><path d="M7.5 10.5a4.5 4.5 0 0 1 9 0z"/><path d="M12 10.5l1.6-2.4"/>',
  dieta:
    '<rect x="3" y="5" width="18" height="16" rx="2.5"/><path d="M3 10h18M8 3v4M16 3v4"/><path d="M9 19c-.5-3 1.5-5.7 6-6 .3 3.8-2.3 6.4-6 6z" fill="#000" stroke="none"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v5.5"/><circle cx="12" cy="7.8" r="1.3" fill="#000" stroke="none"/>',
  colazione:
    '<path d="M4 10h12v4a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5z"/><path d="M16 11.5h1.5a2.5 2.5 0 0 1 0 5H15.5"/><path d="M3 21.5h15"/><path d="M8 3c-1 1.2 1 2.3 0 4M12 3c-1 1.2 1 2.3 0 4"/>',
  pranzo:
    '<circle cx="13" cy="12" r="6.5"/><circle cx="13" cy="12" r="3.5"/><path d="M3 3v4.5a1.5 1.5 0 0 0 3 0V3M4.5 9v12"/><path d="M21.5 3c-1.2 1-1.8 3-1.8 6h1.8v12"/>',
  // A biscuit with a bite out of it: the apple already stands for the food table.
  snack:
    '<path d="M20.9 10.6A9 9 0 1 1 13.4 3.1a2.6 2.6 0 0 0 3.3 3.3 2.6 2.6 0 0 0 4.2 4.2z"/><circle cx="8.5" cy="9.5" r="1.2" fill="#000" stroke="none"/><circle cx="14.5" cy="14" r="1.2" fill="#000" stroke="none"/><circle cx="9" cy="15.5" r="1.2" fill="#000" stroke="none"/><circle cx="13" cy="9.5" r=".9" fill="#000" stroke="none"/>',
  cena: '<path d="M3 18h16"/><path d="M4.5 18a6.5 6.5 0 0 1 13 0"/><path d="M11 11.5V10"/><path d="M2 21h18"/><path d="M18.5 2.5a3.5 3.5 0 1 0 3 5.5 3 3 0 0 1-3-5.5z" fill="#000"/>',
  home: '<path d="M3 11.5 12 4l9 7.5"/><path d="M5.5 9.5V20h4.5v-5.5h4V20h4.5V9.5"/>',
  login: '<circle cx="8" cy="12" r="4.5"/><path d="M12.5 12H21M18 12v3.5M21 12v2.5"/>',
  sync: '<path d="M20 11a8 8 0 0 0-14.3-4.5"/><path d="M5 3v4h4"/><path d="M4 13a8 8 0 0 0 14.3 4.5"/><path d="M19 21v-4h-4"/>',
  elimina:
    '<path d="M4 7h16"/><path d="M9.5 7V4.5h5V7"/><path d="M6 7l1 12.5a1.5 1.5 0 0 0 1.5 1.5h7a1.5 1.5 0 0 0 1.5-1.5L18 7"/><path d="M10 11v6M14 11v6"/>',
  indietro: '<path d="M15 5l-7 7 7 7"/>',
  avanti: '<path d="M9 5l7 7-7 7"/>',
};

/**
 * Stroke settings on the root are inherited by the shapes inside, so the table lists bare
 * geometry. Shapes that state their own fill, some with the stroke switched off, override this and
 * come out solid.
 */
function svgIcona(corpo) {
  return documento(24, 24, corpo, {
    attributi: ' fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"',
  });
}

// ---------------------------------------------------------------------------------------------
// Output

const scritti = [];
/**
 * `percorso` is relative to the images folder. Missing folders are created and an existing file is
 * overwritten. The path is recorded after the write, so the final list holds finished files; if a
 * later step throws, the files already written stay on disk.
 */
function scrivi(percorso, dati) {
  const pieno = join(IMMAGINI, percorso);
  mkdirSync(dirname(pieno), { recursive: true });
  writeFileSync(pieno, dati);
  scritti.push(pieno);
}

/**
 * sharp renders the SVG at the size given by its width and height. The options are spread last, so
 * a caller can override the defaults. The result is a promise and must be awaited before it is
 * written.
 */
const png = (svg, opzioni = {}) =>
  sharp(Buffer.from(svg))
    .png({ compressionLevel: 9, adaptiveFiltering: true, ...opzioni })
    .toBuffer();

/**
 * The product pictures are flat art: a dithered 256-colour palette is indistinguishable from full
 * colour at half the weight, and the whole line then shares one encoding.
 */
const pngPalette = (svg) => png(svg, { palette: true, quality: 90, effort: 10, dither: 1 });

const KB = 1024;

async function main() {
  // Each product of the table and the retired id must have a drawing, and no two may share a file.
  const ids = [292, ...PRODOTTI.map((p) => p.id)];
  // Collects the names already used, so a second product with the same file name is caught before
  // it overwrites the first picture.
  const file = new Set();
  for (const id of ids) {
    const nome = trovaNomeImmagine(id);
    // Checked before drawing, so neither an empty nor a repeated name gets as far as scrivi.
    if (!nome || file.has(nome)) throw new Error(`nome di immagine mancante o ripetuto per ${id}`);
    file.add(nome);
    // disegna returns the complete SVG before the conversion starts, and each picture is awaited
    // before the next begins, so the id counter is free again for the next one.
    scrivi(join('prodotti', nome), await pngPalette(disegna(svgProdotto, id)));
  }

  // JPEG can't store transparency, so the picture is flattened onto the brand green first. That is
  // the same green as its own base rectangle.
  scrivi(
    'home.jpg',
    await sharp(Buffer.from(disegna(svgSplash)))
      .flatten({ background: C.verde })
      .jpeg({ quality: 80, mozjpeg: true, chromaSubsampling: '4:2:0' })
      .toBuffer(),
  );

  scrivi('logo_zelvana.png', await png(disegna(svgLogo)));
  scrivi('marchio.svg', disegna(svgMarchio));
  scrivi('favicon.svg', disegna(svgFavicon));
  // The icons have no gradients or clips and take no ids, so they don't need to go through
  // disegna.
  for (const [nome, corpo] of Object.entries(ICONE)) scrivi(join('icone', `${nome}.svg`), svgIcona(corpo));

  // "any" icons are a rounded tile; the maskable one is full-bleed with the leaf inside the
  // central safe circle (radius 40 % of the side), and iOS rounds the apple-touch icon itself.
  scrivi(
    'icone-app/icona-192.png',
    await png(disegna(svgIconaApp, 192, { arrotondata: true, scalaFoglia: 0.4 })),
  );
  scrivi(
    'icone-app/icona-512.png',
    await png(disegna(svgIconaApp, 512, { arrotondata: true, scalaFoglia: 0.4 })),
  );
  // With 0.3 the farthest point of the mark, the end of the stem at (-0.62, 0.62), lies about 0.26
  // of the side from the centre, well within the 0.4 of the safe circle.
  scrivi(
    'icone-app/icona-maskable-512.png',
    await png(disegna(svgIconaApp, 512, { arrotondata: false, scalaFoglia: 0.3 })),
  );
  // Flattening removes the alpha channel, so the file is opaque. The square corners are already
  // filled because no rounding is asked for.
  scrivi(
    'icone-app/apple-touch-icon.png',
    await sharp(Buffer.from(disegna(svgIconaApp, 180, { arrotondata: false, scalaFoglia: 0.36 })))
      .flatten({ background: C.verde })
      .png({ compressionLevel: 9 })
      .toBuffer(),
  );

  // Runs after the last write, so the sizes are those of the finished files. Splitting on the
  // backslash and joining with '/' makes the list read the same on Windows as elsewhere.
  for (const f of scritti)
    console.log(`${relative(RADICE, f).split('\\').join('/')}  ${(statSync(f).size / KB).toFixed(1)} KB`);
}

// With a top-level await, an error thrown in main ends the process with a failure status, so a
// calling script or build step notices it.
await main();
