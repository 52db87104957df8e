/** The flavour garnishes drawn around the packs. */
import { C, casuale, chiaro, defs, g, lineare, n, nuovoId, type Punto, radiale, scuro } from './svg.ts';

// ---------------------------------------------------------------------------------------------
// Flavour garnishes: small illustrations centred on (0, 0), about 100 px across.

function foglioline(col = '#2f9e5c') {
  // Both leaves start at (0, 0), so the origin is the point where they join and not the middle of
  // the sprig. The second is darkened from the same base colour, which keeps the pair matched for
  // whatever `col` is passed.
  return (
    `<path d="M0 0C-6 -18 4 -34 22 -38C26 -20 16 -4 0 0Z" fill="${col}"/>` +
    `<path d="M0 0C-14 -8 -30 -4 -38 8C-24 16 -8 12 0 0Z" fill="${scuro(col, 0.15)}"/>`
  );
}

/**
 * Two stacked rectangles give the block its thickness. The dark one ends at y = -28 + 66 = 38 and
 * the front face at -36 + 64 = 28, so a 10 px band stays visible below. The dark one must be
 * painted first or it would cover the face.
 */
function quadrettoCioccolato(col: string): string {
  // The id links the gradient definition to the `url(#...)` fill, so it is taken once and used in
  // both places. Dark and milk squares share this function; with a constant id, two of them in one
  // picture would resolve to the same gradient and lose their different colours.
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
 * The arc joins (32, 18) to (-32, 18) with radius 32. That chord equals the diameter, so the base
 * is an exact half circle reaching y = 50. If the width changes, the radius has to change with it.
 * The grey outline keeps the white drop readable on a pale background.
 */
function gocciaLatte() {
  return (
    `<path d="M0 -46C18 -18 32 -2 32 18A32 32 0 0 1 -32 18C-32 -2 -18 -18 0 -46Z" fill="#ffffff" stroke="#d9e3ea" stroke-width="3"/>` +
    `<path d="M-16 10C-16 0 -10 -10 -4 -18" stroke="#e8eff4" stroke-width="6" stroke-linecap="round" fill="none"/>`
  );
}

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
 * The three faces share the corner (0, 2), and their different tones alone make the shape read as
 * a solid cube. The small white grains are listed by centre: subtracting 5 gives the corner that a
 * 10 px `rect` needs, and the rotation turns each about its own centre.
 */
function cuboCaramello() {
  return (
    `<path d="M-34 -14L0 -30L34 -14L0 2Z" fill="#f6c06a"/>` +
    `<path d="M-34 -14L0 2V40L-34 24Z" fill="#d98c2b"/>` +
    `<path d="M34 -14L0 2V40L34 24Z" fill="#b8701c"/>` +
    `<path d="M-20 -14L0 -23L12 -18" stroke="#fff3d6" stroke-width="4" stroke-linecap="round" fill="none" opacity="0.8"/>` +
    (
      [
        [40, -30],
        [48, -12],
        [-44, -34],
      ] as Punto[]
    )
      .map(
        ([x, y]) =>
          `<rect x="${x - 5}" y="${y - 5}" width="10" height="10" rx="2" fill="#ffffff" stroke="#dfe6ea" stroke-width="1.5" transform="rotate(20 ${x} ${y})"/>`,
      )
      .join('')
  );
}

function fragola() {
  const id = nuovoId('fr');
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
  // Paint order matters: body, then seeds, then the green crown over the upper edge. The crown's
  // stroke has the colour of its fill, so it only thickens and rounds the points.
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
 * The cap is painted over the shell and spans -31 to 31 at y = -10, one unit more per side than
 * the shell's -30 to 30, so no brown edge shows beside the join.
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
 * The slice is built from shrinking discs: radii 44, 38 and 34 leave 6 px of peel and 4 px of pith
 * around the pulp. The centre disc comes last and hides the inner ends of the dividers.
 */
function fettaAgrume(buccia: string, polpa: string): string {
  let spicchi = '';
  for (let i = 0; i < 8; i += 1) {
    // Eight steps of 45 degrees make one full turn. For i = 2 the angle is 90 degrees, giving a
    // divider from (0, 5) to (0, 31). With its round cap it ends at 32.75, still inside the pulp
    // radius of 34.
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

/**
 * The fibre strokes start near the rim, about 44 from the centre, and stick out beyond it. The
 * pale ring is centred on radius 35 with width 5, so it straddles the border between flesh and
 * shell.
 */
function cocco() {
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
    // `rotate` without a centre turns about (0, 0), so the five petals fan out at 72 degree steps.
    // Each reaches from y = -46 to 2 before turning; the overlap at the middle is covered by the
    // yellow disc painted afterwards.
    petali += `<ellipse cx="0" cy="-22" rx="13" ry="24" fill="#fff3cf" stroke="#ecd69c" stroke-width="2.5" transform="rotate(${i * 72})"/>`;
  }
  return (
    `<path d="M-58 46C-30 30 10 34 46 10" stroke="#4a2c1f" stroke-width="9" stroke-linecap="round" fill="none"/>` +
    petali +
    `<circle r="10" fill="${C.giallo}"/><circle r="5" fill="${C.arancio}"/>`
  );
}

/**
 * Scatters the flakes from a seeded generator, so the same seed repeats the same heap. Each flake
 * consumes three numbers in a fixed order: x, y, then angle. Adding, removing or swapping a
 * `rnd()` call shifts the flakes that follow.
 */
function fiocchiAvena(seme = 7) {
  const rnd = casuale(seme);
  let s = '';
  for (let i = 0; i < 7; i += 1) {
    // Subtracting 0.5 centres the spread on zero: a draw of 0.75 gives x = 20 here and y = 12.5
    // below.
    const x = (rnd() - 0.5) * 80;
    const y = (rnd() - 0.5) * 50;
    // An ellipse looks the same after half a turn, so a factor of 180 is enough to cover its
    // orientations.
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
 * With radius 22 this is half the size of the citrus slice, so it needs twice the `scala` to look
 * equally large.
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
    // Dividing by 8, not 9, makes the nine steps run from exactly 0 to 1. The needles therefore go
    // from x = -50 to x = 46, rising from y = 30 to about -25, with the sine adding a slight bend.
    const t = i / 8;
    const x = -50 + t * 96;
    const y = 30 - t * 56 + Math.sin(t * 3) * 6;
    // The needle is centred 11 above its stem point but has a half length of 13, so it overlaps
    // that point by 2. Rotating about the stem point rather than the needle's centre keeps it
    // attached.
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

function origano() {
  // Each row holds x, y and an angle in degrees: [12, 4, 40] is a leaf centred at (12, 4), turned
  // 40 degrees about its own centre.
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
  // The berries are closer together than their 22 px diameter, so they overlap and list order
  // decides which lies on top. Their outline keeps them distinct.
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
    // The pairs sit at y = 10, -6, -22, -38 and -54. The 16 px step is shorter than a grain, so
    // they overlap like a real ear, and the single grain at -66 closes the tip.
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

function zenzero() {
  return (
    `<path d="M-40 6C-44 -8 -30 -16 -18 -10C-14 -24 4 -28 10 -14C18 -26 38 -20 36 -4C48 0 46 18 32 20C20 30 -4 26 -12 18C-26 28 -44 20 -40 6Z" fill="#e3c28b" stroke="#c49a5c" stroke-width="3"/>` +
    `<path d="M-20 4H-8M8 0H20M-2 14H10" stroke="#c49a5c" stroke-width="3" stroke-linecap="round"/>`
  );
}

/** Garnishes by name: each product names one or two, placed by its layout. */
const GUARNIZIONI: Readonly<Record<string, () => string>> = {
  // Entries are called without arguments, so drawings that need a colour are wrapped here. Storing
  // functions rather than finished strings means each use builds its own gradient ids.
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
  // The seed fixes this heap's arrangement; another number gives a different one.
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
  foglie: () => foglioline(),
};

export function guarnizione(
  nome: string | undefined,
  x: number,
  y: number,
  scala = 1,
  rotazione = 0,
): string {
  const f = nome === undefined ? undefined : GUARNIZIONI[nome];
  // The table's type promises a function for every string, but an absent key yields undefined at
  // run time. Throwing stops a mistyped or absent name from silently producing a picture without
  // its garnish.
  if (!f) throw new Error(`guarnizione sconosciuta: ${nome}`);
  // SVG applies the list from right to left: scale, rotate, then move. With x = 100, y = 50, scale
  // 2 and 90 degrees, the point (10, 0) becomes (20, 0), then (0, 20), then (100, 70). Translating
  // last in effect keeps (x, y) independent of size and angle.
  return g(`translate(${n(x)} ${n(y)}) rotate(${rotazione}) scale(${scala})`, f());
}
