/**
 * `npm run bench`: runs every `bench/*.bench.ts` section and prints each figure with its target.
 * A section default-exports an async function returning its figures; a section that fails is reported
 * and the others still run. `npm run bench -- nome` runs only the sections whose file name contains it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Misura, Sezione } from './misure.ts';

const filtro = process.argv[2];
const cartella = import.meta.dirname;
const sezioni = readdirSync(cartella)
  .filter((f) => f.endsWith('.bench.ts') && (!filtro || f.includes(filtro)))
  .sort();

function riga(m: Misura): string {
  const valore = `${Number.isInteger(m.valore) ? m.valore : m.valore.toFixed(2)} ${m.unita}`;
  const esito = m.rispettato === undefined ? '' : m.rispettato ? '  ok' : '  FUORI OBIETTIVO';
  const obiettivo = m.obiettivo ? `  (obiettivo ${m.obiettivo})` : '';
  const dettaglio = m.dettaglio ? `\n      ${m.dettaglio}` : '';
  return `  ${m.nome.padEnd(58)} ${valore.padStart(14)}${obiettivo}${esito}${dettaglio}`;
}

let fuori = 0;
for (const file of sezioni) {
  console.log(`\n# ${file.replace('.bench.ts', '')}`);
  try {
    const modulo = (await import(pathToFileURL(join(cartella, file)).href)) as { default: Sezione };
    for (const m of await modulo.default()) {
      if (m.rispettato === false) fuori += 1;
      console.log(riga(m));
    }
  } catch (errore) {
    fuori += 1;
    console.log(`  sezione non riuscita: ${(errore as Error).stack ?? String(errore)}`);
  }
}
console.log(
  `\n${fuori === 0 ? 'Tutte le misure rispettano gli obiettivi.' : `${fuori} misure fuori obiettivo o non riuscite.`}`,
);
