// Draws every picture of the app from SVG built in code and writes them under images/.
// `npm run immagini` rebuilds them all; the output depends only on the modules of this folder,
// the product table of appcore/prodotti.ts and the system's sans-serif font (used for the
// small texts baked into the bitmaps; the wordmark is drawn as strokes so it never depends on it).
// Every run writes the same bytes: ids are counted per picture and textures come from fixed seeds.
import sharp, { type PngOptions } from 'sharp';
import { mkdirSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { PRODOTTI, trovaNomeImmagine } from '../../appcore/prodotti.ts';
import { C, disegna } from './svg.ts';
import { svgProdotto } from './confezioni.ts';
import { svgSplash } from './splash.ts';
import { ICONE, svgFavicon, svgIcona, svgIconaApp, svgLogo, svgMarchio } from './icone.ts';

const RADICE = join(import.meta.dirname, '..', '..');
const IMMAGINI = join(RADICE, 'images');

// ---------------------------------------------------------------------------------------------
// Output

const scritti: string[] = [];
function scrivi(percorso: string, dati: string | Buffer): void {
  const pieno = join(IMMAGINI, percorso);
  mkdirSync(dirname(pieno), { recursive: true });
  writeFileSync(pieno, dati);
  scritti.push(pieno);
}

const png = (svg: string, opzioni: PngOptions = {}): Promise<Buffer> =>
  sharp(Buffer.from(svg))
    .png({ compressionLevel: 9, adaptiveFiltering: true, ...opzioni })
    .toBuffer();

/**
 * The product pictures are flat art: a dithered 256-colour palette is indistinguishable from full
 * colour at half the weight, and the whole line then shares one encoding.
 */
const pngPalette = (svg: string): Promise<Buffer> =>
  png(svg, { palette: true, quality: 90, effort: 10, dither: 1 });

const KB = 1024;

async function main() {
  // Each product of the table and the retired id must have a drawing, and no two may share a file.
  const ids = [292, ...PRODOTTI.map((p) => p.id)];
  const file = new Set<string>();
  for (const id of ids) {
    const nome = trovaNomeImmagine(id);
    if (!nome || file.has(nome)) throw new Error(`nome di immagine mancante o ripetuto per ${id}`);
    file.add(nome);
    scrivi(join('prodotti', nome), await pngPalette(disegna(svgProdotto, id)));
  }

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
  scrivi(
    'icone-app/icona-maskable-512.png',
    await png(disegna(svgIconaApp, 512, { arrotondata: false, scalaFoglia: 0.3 })),
  );
  scrivi(
    'icone-app/apple-touch-icon.png',
    await sharp(Buffer.from(disegna(svgIconaApp, 180, { arrotondata: false, scalaFoglia: 0.36 })))
      .flatten({ background: C.verde })
      .png({ compressionLevel: 9 })
      .toBuffer(),
  );

  for (const f of scritti)
    console.log(`${relative(RADICE, f).split('\\').join('/')}  ${(statSync(f).size / KB).toFixed(1)} KB`);
}

await main();
