/*
 * Checks the image files on disk against what the app expects of them. The product folder is
 * compared with FILE_IMMAGINI in both directions: each listed name must exist in the right format,
 * and nothing else may lie beside it. Sharp reads the header for format, size and alpha, and
 * decodes the pixels only where a colour is tested. The icons are read as plain SVG text.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { FILE_IMMAGINI } from '../../appcore/prodotti.ts';

const IMMAGINI = join(import.meta.dirname, '..', '..', 'images');
const KB = 1024;

describe('product pictures', () => {
  it('ships every picture the lookup can name, square and light enough for the phone', async () => {
    for (const nome of FILE_IMMAGINI) {
      const file = join(IMMAGINI, 'prodotti', nome);
      expect(statSync(file).size, nome).toBeLessThan(100 * KB);
      const { format, width, height } = await sharp(file).metadata();
      expect([format, width, height], nome).toEqual(['png', 480, 480]);
    }
  });

  it('holds no picture that the lookup does not know', () => {
    // Both sides are sorted copies, so order does not matter, but a stray file or a name listed
    // twice fails.
    expect(readdirSync(join(IMMAGINI, 'prodotti')).sort()).toEqual([...FILE_IMMAGINI].sort());
  });
});

describe('splash and brand', () => {
  it('has a portrait JPEG splash whose border is the splash background green', async () => {
    const file = join(IMMAGINI, 'home.jpg');
    expect(statSync(file).size).toBeLessThan(100 * KB);
    const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    expect(info.height).toBeGreaterThan(info.width);
    // Corners and edge midpoints: a seam against the screen's #1e8a5a would show here first.
    const punti = [
      [0, 0],
      [info.width - 1, 0],
      [0, info.height - 1],
      [info.width - 1, info.height - 1],
      [Math.floor(info.width / 2), 0],
      [Math.floor(info.width / 2), info.height - 1],
    ];
    for (const [x, y] of punti) {
      // Raw pixels lie row by row with their channels side by side: at width 100 and 3 channels,
      // point (2, 1) starts at byte (100 + 2) * 3 = 306.
      const i = (y! * info.width + x!) * info.channels;
      // The worst channel decides, and up to 4 levels are allowed because JPEG is lossy: a pixel
      // 20 88 5d in hex is off by 2, 2 and 3, so it passes.
      const scarto = Math.max(
        Math.abs(data[i]! - 0x1e),
        Math.abs(data[i + 1]! - 0x8a),
        Math.abs(data[i + 2]! - 0x5a),
      );
      expect(scarto, `${x},${y}`).toBeLessThanOrEqual(4);
    }
  });

  it('has a square transparent logo for the food lists', async () => {
    const { width, height, hasAlpha } = await sharp(join(IMMAGINI, 'logo_zelvana.png')).metadata();
    expect([width, height, hasAlpha]).toEqual([256, 256, true]);
  });
});

describe('interface icons', () => {
  // The bottom bar, the menu, the meal choice and the row actions name these files.
  const richieste = [
    'profilo',
    'alimenti',
    'attivita',
    'diario',
    'prodotti',
    'peso',
    'dieta',
    'info',
    'colazione',
    'pranzo',
    'snack',
    'cena',
    'home',
    'login',
    'sync',
    'elimina',
    'indietro',
    'avanti',
  ].map((nome) => `${nome}.svg`);
  const icone = readdirSync(join(IMMAGINI, 'icone'));

  it('are all there', () => {
    // Extra icons are allowed here, but the drawing rules below apply to them too.
    expect(icone).toEqual(expect.arrayContaining(richieste));
  });

  it('are drawn in black only, since the app paints them through a CSS mask', () => {
    for (const nome of icone) {
      const svg = readFileSync(join(IMMAGINI, 'icone', nome), 'utf8');
      expect(svg, nome).toContain('viewBox="0 0 24 24"');
      // Collects hex colours in double-quoted attributes, so fill="none" does not count. An icon
      // without one gives an empty list and fails, as does #000000, since the text must be #000.
      const colori = new Set(
        [...svg.matchAll(/(?:fill|stroke)="(#[0-9a-fA-F]{3,6})"/g)].map((m) => m[1]!.toLowerCase()),
      );
      expect([...colori], nome).toEqual(['#000']);
    }
  });
});
