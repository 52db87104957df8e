/** The wordmark and the brand mark, shared by the packs, the splash and the icons. */
import { C, defs, g, lineare, n, nuovoId } from './svg.ts';

// ---------------------------------------------------------------------------------------------
// Wordmark: a rounded monoline "Zelvana" drawn as strokes, so it looks the same on every device
// and in every bitmap. Units: baseline at y = 0, x-height 100, the "l" reaches 150.

const TRATTO = 24;
const SPAZIO = 14;
const GLIFI: readonly [number, string][] = [
  [80, 'M0 -128H80L0 -12H80'],
  [76, 'M2 -50H74A37 37 0 1 0 66 -25'],
  [0, 'M0 -138V-12'],
  [76, 'M0 -88L38 -12L76 -88'],
  [76, 'M76 -50A38 38 0 1 0 76 -49.9M76 -88V-12'],
  [76, 'M0 -88V-12M0 -54A38 38 0 0 1 76 -54V-12'],
  [76, 'M76 -50A38 38 0 1 0 76 -49.9M76 -88V-12'],
];
const LARGHEZZA_WM = GLIFI.reduce((x, [w]) => x + w + TRATTO + SPAZIO, 0) - SPAZIO;
const ALTEZZA_WM = 150;

/** The wordmark with its top-left corner at (x, y), `larghezza` pixels wide. */
export function wordmark(x: number, y: number, larghezza: number, colore: string): string {
  const s = larghezza / LARGHEZZA_WM;
  let cursore = TRATTO / 2;
  const glifi = GLIFI.map(([w, d]) => {
    const p = `<path transform="translate(${n(cursore)} 0)" d="${d}"/>`;
    cursore += w + TRATTO + SPAZIO;
    return p;
  }).join('');
  return g(
    `translate(${n(x)} ${n(y + ALTEZZA_WM * s)}) scale(${Math.round(s * 10000) / 10000})`,
    glifi,
    ` fill="none" stroke="${colore}" stroke-width="${TRATTO}" stroke-linecap="round" stroke-linejoin="round"`,
  );
}
export const altezzaWordmark = (larghezza: number): number => (larghezza * ALTEZZA_WM) / LARGHEZZA_WM;

// ---------------------------------------------------------------------------------------------
// Brand mark: a leaf with its vein and a small orange sun, on a disc. Unit space: disc radius 1.

export const FOGLIA = 'M-0.42 0.44C-0.72 -0.16 -0.1 -0.66 0.56 -0.56C0.66 0.1 0.16 0.72 -0.42 0.44Z';
// Side veins point towards the tip: with a bare midrib running into the stem the leaf read as a quill.
export const VENA =
  'M-0.3 0.32Q0.06 -0.04 0.34 -0.34M-0.1 0.1H0.08M-0.1 0.1V-0.08M0.08 -0.08H0.23M0.08 -0.08V-0.23';
const GAMBO = 'M-0.42 0.44Q-0.5 0.56 -0.62 0.62';

/**
 * The mark centred on (cx, cy) with radius r. `variante`: 'pieno' is the green disc with a white
 * leaf (on light backgrounds), 'inverso' the white disc with a green leaf (on green), 'foglia'
 * the leaf alone in `foglia`, for the app icons whose background is already the disc.
 */
export function segno(
  cx: number,
  cy: number,
  r: number,
  variante: 'pieno' | 'inverso' | 'foglia' = 'pieno',
  { foglia: coloreFoglia }: { foglia?: string } = {},
): string {
  const id = nuovoId('sg');
  let d = '';
  let corpo = '';
  const inverso = variante === 'inverso';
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
    corpo += `<circle r="1" fill="url(#${id})"/>`;
  }
  corpo += `<circle cx="-0.43" cy="-0.43" r="0.15" fill="${C.arancio}"/>`;
  corpo += `<path d="${GAMBO}" stroke="${fogliaC}" stroke-width="0.11" stroke-linecap="round" fill="none"/>`;
  corpo += `<path d="${FOGLIA}" fill="${fogliaC}"/>`;
  corpo += `<path d="${VENA}" fill="none" stroke="${venaC}" stroke-width="0.07" stroke-linecap="round"/>`;
  return (d ? defs(d) : '') + g(`translate(${n(cx)} ${n(cy)}) scale(${n(r)})`, corpo);
}
