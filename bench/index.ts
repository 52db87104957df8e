/**
 * `npm run bench` (through scripts/bench.mjs, which sets up Chromium and PostgreSQL first): runs every
 * `bench/*.bench.ts` part and prints a table of figure, floor, ratio and target; the figures also go to
 * `bench/results/latest.json`, so that two runs can be compared. A part that fails says so in one line
 * and the others still run; every server is stopped at the end, and the exit code is 1 when a part
 * failed. `npm run bench -- nome` runs only the parts whose file name contains it.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Risorse, type Parte } from './contesto.ts';
import { rapporto, rispettato, testoObiettivo, type Figura } from './misure.ts';

const filtro = process.argv[2];
const cartella = import.meta.dirname;
const file = readdirSync(cartella)
  .filter((f) => f.endsWith('.bench.ts') && (!filtro || f.includes(filtro)))
  .sort();
/** The passes of a browser part: as this machine is, then as a mid-range phone would run it. */
const PASSI_CPU = [1, 4];

interface Riga extends Figura {
  parte: string;
  cpu: number;
}

const risorse = new Risorse();
let interrotto = false;
for (const segnale of ['SIGINT', 'SIGTERM'] as const)
  process.on(segnale, () => {
    // Ctrl-C reaches this process twice (from the terminal and from scripts/bench.mjs): once is enough.
    if (interrotto) return;
    interrotto = true;
    console.log(`\nInterrotto: chiudo i server avviati.`);
    void risorse.chiudi().then(() => process.exit(130));
  });

const righe: Riga[] = [];
const fallite: string[] = [];
try {
  for (const f of file) {
    const parte = f.replace('.bench.ts', '');
    const modulo = (await import(pathToFileURL(join(cartella, f)).href)) as { default: Parte };
    for (const cpu of modulo.default.cliente ? PASSI_CPU : [1]) {
      if (interrotto) break;
      const etichetta = cpu === 1 ? parte : `${parte}, CPU ×${cpu}`;
      process.stdout.write(`… ${etichetta}\n`);
      try {
        for (const figura of await modulo.default.misura(risorse.contesto(cpu)))
          righe.push({
            ...figura,
            parte,
            cpu,
            nome: cpu === 1 ? figura.nome : `${figura.nome} · CPU ×${cpu}`,
          });
      } catch (errore) {
        const messaggio = (errore instanceof Error ? errore.message : String(errore)).split('\n')[0];
        fallite.push(`${etichetta}: ${messaggio}`);
        console.log(`✗ parte non riuscita: ${etichetta}: ${messaggio}`);
      }
    }
  }
} finally {
  await risorse.chiudi();
}

const numero = (v: number, unita: string) =>
  `${Math.abs(v) >= 100 || Number.isInteger(v) ? Math.round(v) : v.toFixed(v < 10 ? 2 : 1)} ${unita}`.trim();

function stampa(): void {
  const colonne = righe.map((r) => {
    const q = rapporto(r);
    const esito = rispettato(r);
    return [
      r.nome,
      numero(r.valore, r.unita),
      r.pavimento ? numero(r.pavimento.valore, r.unita) : '—',
      q === undefined ? '—' : `×${q.toFixed(q < 10 ? 2 : 1)}`,
      testoObiettivo(r) || '—',
      esito === undefined ? '' : esito ? 'ok' : 'FUORI',
    ];
  });
  const intestazione = ['figura', 'valore', 'pavimento', 'rapporto', 'obiettivo', ''];
  const larghezze = intestazione.map((h, i) => Math.max(h.length, ...colonne.map((c) => c[i]!.length)));
  const linea = (c: string[]) =>
    c.map((x, i) => (i === 0 || i === 4 ? x.padEnd(larghezze[i]!) : x.padStart(larghezze[i]!))).join('  ');
  let parte = '';
  console.log(`\n${linea(intestazione)}`);
  righe.forEach((r, i) => {
    if (r.parte !== parte) console.log(`# ${(parte = r.parte)}`);
    console.log(linea(colonne[i]!));
  });
  console.log('\nPavimenti e dettagli:');
  for (const r of righe) {
    const note = [r.pavimento?.nome, r.dettaglio, r.guasto && `GUASTO: ${r.guasto}`].filter(Boolean);
    if (note.length > 0) console.log(`  ${r.nome}\n      ${note.join('\n      ')}`);
  }
}

stampa();
const fuori = righe.filter((r) => rispettato(r) === false).length;
const risultati = join(cartella, 'results');
mkdirSync(risultati, { recursive: true });
writeFileSync(
  join(risultati, 'latest.json'),
  `${JSON.stringify(
    {
      data: new Date().toISOString(),
      fallite,
      figure: righe.map((r) => ({ ...r, rapporto: rapporto(r) ?? null, rispettato: rispettato(r) ?? null })),
    },
    null,
    2,
  )}\n`,
);
console.log(
  `\n${righe.length} figure, ${fuori} fuori obiettivo${fallite.length ? `, ${fallite.length} parti non riuscite: ${fallite.join('; ')}` : ''}. Risultati in bench/results/latest.json.`,
);
process.exit(fallite.length > 0 || interrotto ? 1 : 0);
