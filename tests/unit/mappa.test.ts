/**
 * The code maps name every module: docs/sviluppo.md those of the app, the bench and the scripts,
 * server/README.md those of the service. A module nobody can find on the map gets written twice.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const RADICE = join(import.meta.dirname, '..', '..');

function moduli(cartella: string): string[] {
  return readdirSync(join(RADICE, cartella), { recursive: true, withFileTypes: true })
    .filter(
      (f) =>
        f.isFile() &&
        /\.(ts|mjs)$/.test(f.name) &&
        !f.name.endsWith('.test.ts') &&
        !f.name.endsWith('.d.mts') &&
        !relative(RADICE, f.parentPath).split('/').includes('node_modules'),
    )
    .map((f) => relative(RADICE, join(f.parentPath, f.name)));
}

const assenti = (mappa: string, file: readonly string[]) => {
  const testo = readFileSync(join(RADICE, mappa), 'utf8');
  return file.filter((f) => !testo.includes(`${basename(f)}\``) && !testo.includes(`${basename(f)} `));
};

describe('code maps', () => {
  it('docs/sviluppo.md names every module of the app, the bench, the tests and the scripts', () => {
    const file = ['appcore', 'screens', 'content', 'contratto', 'bench', 'scripts', 'tests'].flatMap(moduli);
    expect(assenti('docs/sviluppo.md', file)).toEqual([]);
  });

  it('server/README.md names every module of the service', () => {
    expect(assenti('server/README.md', moduli('server'))).toEqual([]);
  });
});
