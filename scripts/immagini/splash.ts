/** The splash picture. */
import {
  C,
  casuale,
  chiaro,
  defs,
  documento,
  g,
  lineare,
  n,
  nuovoId,
  type Punto,
  radiale,
  testo,
} from './svg.ts';
import { FOGLIA, segno, VENA, wordmark } from './marchio.ts';
import { ARTE, confezioneFlow, richiesto } from './confezioni.ts';

// ---------------------------------------------------------------------------------------------
// Splash picture: portrait, its edges in the splash background green so it melts into the screen.

const SW = 1080;
const SH = 1620;

function tazza(x: number, y: number): string {
  const id = nuovoId('tz');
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

function ciotola(x: number, y: number): string {
  const id = nuovoId('ci');
  const rnd = casuale(42);
  let cibo = '';
  // Lettuce first, then the round toppings on it, back to front.
  const foglie: [number, number, number, string][] = [
    [-170, -10, -30, '#3fae5f'],
    [-90, -40, -10, '#57c273'],
    [10, -48, 10, '#3fae5f'],
    [110, -36, 30, '#57c273'],
    [175, -6, 50, '#3fae5f'],
    [-40, -20, 0, '#2f9e4c'],
    [70, -14, 20, '#2f9e4c'],
  ];
  for (const [fx, fy, r, c] of foglie)
    cibo += g(
      `translate(${fx} ${fy}) rotate(${r - 45}) scale(78)`,
      `<path d="${FOGLIA}" fill="${c}"/><path d="${VENA}" stroke="${chiaro(c, 0.35)}" stroke-width="0.05" fill="none"/>`,
    );
  const pomodori: Punto[] = [
    [-120, -30],
    [40, -62],
    [140, -30],
  ];
  for (const [px, py] of pomodori) {
    cibo += `<circle cx="${px}" cy="${py}" r="38" fill="#e8452f"/><circle cx="${px}" cy="${py}" r="30" fill="#ff6a4d"/>`;
    for (let i = 0; i < 5; i += 1) {
      const a = (i / 5) * Math.PI * 2 + rnd();
      cibo += `<ellipse cx="${n(px + Math.cos(a) * 15)}" cy="${n(py + Math.sin(a) * 15)}" rx="4" ry="6" fill="#ffd9a8" transform="rotate(${n((a * 180) / Math.PI)} ${n(px + Math.cos(a) * 15)} ${n(py + Math.sin(a) * 15)})"/>`;
    }
  }
  const carote: Punto[] = [
    [-40, -70],
    [90, -70],
    [-180, -40],
  ];
  for (const [cx, cy] of carote)
    cibo += `<circle cx="${cx}" cy="${cy}" r="26" fill="${C.arancio}"/><circle cx="${cx}" cy="${cy}" r="14" fill="#ffa450"/>`;
  for (const [ex, ey] of [
    [-60, -50],
    [190, -52],
  ] as Punto[])
    cibo += `<ellipse cx="${ex}" cy="${ey}" rx="40" ry="30" fill="#ffffff"/><circle cx="${ex + 4}" cy="${ey}" r="16" fill="${C.giallo}"/>`;
  for (let i = 0; i < 14; i += 1)
    cibo += `<circle cx="${n((rnd() - 0.5) * 380)}" cy="${n(-20 - rnd() * 60)}" r="${n(5 + rnd() * 4)}" fill="${C.giallo}"/>`;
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

function scintilla(x: number, y: number, r: number, colore = C.giallo, opacita = 1): string {
  return `<path transform="translate(${n(x)} ${n(y)}) scale(${n(r)})" d="M0 -1Q0.12 -0.12 1 0Q0.12 0.12 0 1Q-0.12 0.12 -1 0Q-0.12 -0.12 0 -1Z" fill="${colore}" opacity="${opacita}"/>`;
}

export function svgSplash() {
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
  const wl = 620;
  s += wordmark((SW - wl) / 2, 320, wl, C.bianco);
  s += testo('Il tuo equilibrio, ogni giorno', SW / 2, 548, { size: 50, weight: 400, fill: C.verdeChiaro });

  // Illustration: a sun, leaves springing from a full bowl, a bar and a steaming cup in front.
  s += `<circle cx="540" cy="930" r="330" fill="${C.giallo}" opacity="0.18"/>`;
  s += `<circle cx="540" cy="930" r="282" fill="url(#${ids})"/>`;
  for (const [x, y, r, sc, c] of [
    [330, 880, -70, 170, '#2fb277'],
    [760, 880, 20, 170, '#2fb277'],
    [430, 800, -40, 190, C.verdeScuro],
    [650, 800, -5, 190, C.verdeScuro],
    [540, 760, -22, 200, '#48c78a'],
  ] as [number, number, number, number, string][])
    s += g(
      `translate(${x} ${y}) rotate(${r}) scale(${sc})`,
      `<path d="${FOGLIA}" fill="${c}"/><path d="${VENA}" stroke="${chiaro(c, 0.3)}" stroke-width="0.04" fill="none"/>`,
    );
  s += `<ellipse cx="540" cy="1312" rx="440" ry="34" fill="${C.verdeScuro}" opacity="0.55" filter="url(#${ido})"/>`;
  s += ciotola(540, 1050);
  s += g(
    'translate(300 1230) rotate(-14)',
    confezioneFlow({ ...richiesto(ARTE[317], 'la barretta'), tipo: 'PASTO SOSTITUTIVO' }, 420, 150),
  );
  s += tazza(850, 1200);
  const rnd = casuale(2024);
  for (const [x, y, r] of [
    [190, 600, 20],
    [900, 620, 26],
    [260, 1000, 14],
    [960, 1010, 18],
    [120, 880, 12],
  ] as [number, number, number][])
    s += scintilla(x, y, r, C.giallo, 0.9);
  for (let i = 0; i < 10; i += 1)
    s += `<circle cx="${n(120 + rnd() * 840)}" cy="${n(620 + rnd() * 700)}" r="${n(3 + rnd() * 4)}" fill="#ffffff" opacity="0.35"/>`;

  // Call to action.
  s += `<rect x="220" y="1420" width="640" height="104" rx="52" fill="#ffffff" opacity="0.14"/>`;
  s += `<rect x="220" y="1420" width="640" height="104" rx="52" fill="none" stroke="#ffffff" stroke-width="4" opacity="0.85"/>`;
  s += `<circle cx="294" cy="1472" r="20" fill="${C.giallo}"/><circle cx="294" cy="1472" r="32" fill="none" stroke="${C.giallo}" stroke-width="4" opacity="0.6"/>`;
  s += testo('Tocca per iniziare', 582, 1487, { size: 42, fill: C.bianco });
  return documento(SW, SH, s);
}
