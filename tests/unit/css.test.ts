/**
 * One set of rules per selector: a selector is styled in one CSS file, and there no property of it is
 * set by two rules. Two files styling the same selector with different values leave the look to
 * the order the bundle happens to put them in.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const RADICE = join(import.meta.dirname, '..', '..');

interface Regola {
  file: string;
  riga: number;
  /** The at-rules around it, e.g. "@media (prefers-reduced-motion: reduce)". */
  contesto: string;
  selettori: string[];
  proprieta: string[];
}

/** Enough of CSS for hand-written sheets: comments, nested at-rules, rules with declarations. */
function leggiRegole(file: string, testo: string): Regola[] {
  const pulito = testo.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  const regole: Regola[] = [];
  let i = 0;
  const riga = (pos: number) => pulito.slice(0, pos).split('\n').length;
  const salta = () => {
    for (let profondita = 1; i < pulito.length && profondita > 0; i += 1) {
      if (pulito[i] === '{') profondita += 1;
      else if (pulito[i] === '}') profondita -= 1;
    }
  };
  const blocco = (contesto: string): void => {
    while (i < pulito.length) {
      const j = pulito.slice(i).search(/[{};]/);
      if (j < 0) return;
      const segno = pulito[i + j];
      const prima = pulito
        .slice(i, i + j)
        .trim()
        .replace(/\s+/g, ' ');
      const inizio = i;
      i += j + 1;
      if (segno === '}') return;
      if (segno === ';') continue;
      if (/^@(media|supports|layer|container)\b/.test(prima)) blocco(`${contesto}${prima} `);
      else if (prima.startsWith('@')) salta();
      else {
        const fine = pulito.indexOf('}', i);
        const corpo = pulito.slice(i, fine);
        i = fine + 1;
        regole.push({
          file,
          riga: riga(inizio + (pulito.slice(inizio).length - pulito.slice(inizio).trimStart().length)),
          contesto: contesto.trim(),
          selettori: prima.split(',').map((s) => s.trim()),
          proprieta: [
            ...new Set(
              corpo
                .split(';')
                .map((d) => d.slice(0, d.indexOf(':')).trim())
                .filter(Boolean),
            ),
          ],
        });
      }
    }
  };
  blocco('');
  return regole;
}

/** Every place where a selector's rules are split: across files, or one property set by two rules. */
function doppioni(regole: readonly Regola[]): string[] {
  const perSelettore = new Map<string, Regola[]>();
  for (const r of regole)
    for (const s of r.selettori) {
      const chiave = `${r.contesto ? `${r.contesto} ` : ''}${s}`;
      perSelettore.set(chiave, [...(perSelettore.get(chiave) ?? []), r]);
    }
  const trovati: string[] = [];
  for (const [selettore, rs] of perSelettore) {
    const dove = (r: Regola) => `${r.file}:${r.riga}`;
    if (new Set(rs.map((r) => r.file)).size > 1) trovati.push(`${selettore}: ${rs.map(dove).join(', ')}`);
    const perProprieta = new Map<string, Regola[]>();
    for (const r of rs) for (const p of r.proprieta) perProprieta.set(p, [...(perProprieta.get(p) ?? []), r]);
    for (const [p, dove2] of perProprieta)
      if (dove2.length > 1) trovati.push(`${selettore} { ${p} }: ${dove2.map(dove).join(', ')}`);
  }
  return trovati;
}

function fogli(): string[] {
  return ['styles', 'screens'].flatMap((c) =>
    readdirSync(join(RADICE, c), { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile() && f.name.endsWith('.css'))
      .map((f) => join(f.parentPath, f.name)),
  );
}

describe('style sheets', () => {
  it('give each selector one set of rules', () => {
    const regole = fogli().flatMap((f) => leggiRegole(relative(RADICE, f), readFileSync(f, 'utf8')));
    expect(regole.length).toBeGreaterThan(100);
    expect(doppioni(regole)).toEqual([]);
  });

  it('catch a selector styled in two files, or twice in one, and leave groups and contexts alone', () => {
    const regole = [
      ...leggiRegole(
        'a.css',
        `/* a { } */
.voce { color: red; min-height: 1px; min-height: 1dvh }
h1, h2 { margin: 0 }
h1 { font-size: 2rem }
.x { padding: 0 }
@media (min-width: 600px) { .x { padding: 4px } }
@keyframes ruota { to { transform: rotate(1turn) } }
.y { gap: 1px }
.y { gap: 2px }`,
      ),
      ...leggiRegole('b.css', '.voce {\n  color: blue;\n}'),
    ];
    expect(doppioni(regole)).toEqual([
      '.voce: a.css:2, b.css:1',
      '.voce { color }: a.css:2, b.css:1',
      '.y { gap }: a.css:8, a.css:9',
    ]);
  });
});
