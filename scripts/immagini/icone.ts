/** The header logo, the app icons and the interface icons. */
import { C, defs, documento, lineare, n, nuovoId } from './svg.ts';
import { altezzaWordmark, segno, wordmark } from './marchio.ts';

// ---------------------------------------------------------------------------------------------
// Header logo and app icons.

export function svgMarchio() {
  // White on transparent: it sits on the green header strip.
  const r = 16;
  const wl = 110;
  const wh = altezzaWordmark(wl);
  return documento(160, 40, segno(22, 20, r, 'inverso') + wordmark(44, 20 - wh * 0.62, wl, C.bianco), {
    attributi: ' role="img" aria-label="Zelvana"',
  });
}

export function svgLogo() {
  return documento(256, 256, segno(128, 128, 124, 'pieno'));
}

export function svgIconaApp(
  lato: number,
  { arrotondata, scalaFoglia }: { arrotondata: boolean; scalaFoglia: number },
): string {
  const id = nuovoId('ia');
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

export function svgFavicon() {
  return documento(64, 64, segno(32, 32, 31, 'pieno'), { viewBox: '0 0 64 64' });
}

// ---------------------------------------------------------------------------------------------
// Interface icons: one colour, 24 × 24, for CSS masks; the app paints them itself.

export const ICONE = {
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
  // A flame: the energy the body spends.
  dispendio:
    '<path d="M12 21c-3.9 0-7-2.8-7-6.6 0-3.1 2-5.2 3.6-7 .4 1.8 1.4 3 2.6 3.6C11 7.6 12.5 4.8 15 3c-.3 2.9.9 4.7 2.3 6.6C18.4 11 19 12.6 19 14.4 19 18.2 15.9 21 12 21z"/><path d="M12 21c-1.7 0-3-1.3-3-3 0-1.8 1.5-3 3-4.5 1.5 1.5 3 2.7 3 4.5 0 1.7-1.3 3-3 3z"/>',
  indietro: '<path d="M15 5l-7 7 7 7"/>',
  avanti: '<path d="M9 5l7 7-7 7"/>',
};

export function svgIcona(corpo: string): string {
  return documento(24, 24, corpo, {
    attributi: ' fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"',
  });
}
