/**
 * The date selector: day, month and year lists side by side, each opening on a placeholder.
 * The year list runs from 2012 to next year, so today can always be chosen.
 */
import { dnumDa, type Data } from '../../appcore/giorni.ts';
import { h } from './dom.ts';

const MESI = ['Gen', 'Feb', 'Mar', 'Apr', 'Mag', 'Giu', 'Lug', 'Ago', 'Set', 'Ott', 'Nov', 'Dic'];
const PRIMO_ANNO = 2012;

export function anniDisponibili(adesso: Date): number[] {
  const ultimo = Math.max(adesso.getFullYear() + 1, PRIMO_ANNO + 2);
  return Array.from({ length: ultimo - PRIMO_ANNO + 1 }, (_, i) => PRIMO_ANNO + i);
}

function lista(id: string, etichetta: string, voci: [string, string][]): HTMLElement {
  const select = h(
    'select',
    { id, name: id, class: 'scelta-data', 'aria-label': etichetta },
    voci.map(([testo, valore]) => h('option', { value: valore }, testo)),
  );
  return select;
}

/** The three lists, with ids `select-choice-day<suffisso>`, `-month<suffisso>`, `-year<suffisso>`. */
export function selettoreData(suffisso: string, legenda: string, adesso: Date): HTMLElement {
  const giorni: [string, string][] = [['Giorno', 'Giorno']];
  for (let g = 1; g <= 31; g += 1) giorni.push([String(g), String(g)]);
  const mesi: [string, string][] = [
    ['Mese', 'Mese'],
    ...MESI.map((m, i): [string, string] => [m, String(i + 1)]),
  ];
  const anni: [string, string][] = [
    ['Anno', '0000'],
    ...anniDisponibili(adesso).map((a): [string, string] => [String(a), String(a)]),
  ];
  return h(
    'fieldset',
    { class: 'selettore-data' },
    h('legend', { class: 'visualmente-nascosto' }, legenda),
    lista(`select-choice-day${suffisso}`, 'Giorno', giorni),
    lista(`select-choice-month${suffisso}`, 'Mese', mesi),
    lista(`select-choice-year${suffisso}`, 'Anno', anni),
  );
}

function liste(suffisso: string): [HTMLSelectElement, HTMLSelectElement, HTMLSelectElement] | null {
  const g = document.getElementById(`select-choice-day${suffisso}`);
  const m = document.getElementById(`select-choice-month${suffisso}`);
  const a = document.getElementById(`select-choice-year${suffisso}`);
  if (!(g instanceof HTMLSelectElement && m instanceof HTMLSelectElement && a instanceof HTMLSelectElement))
    return null;
  return [g, m, a];
}

function seleziona(select: HTMLSelectElement, valore: number): void {
  const i = [...select.options].findIndex((o) => o.value === String(valore));
  // A value the list lacks (a year outside it) leaves the placeholder on show.
  select.selectedIndex = i >= 0 ? i : 0;
}

/** Presets the lists to a date. Setting the value by code fires no change event. */
export function impostaData(suffisso: string, data: Data): void {
  const l = liste(suffisso);
  if (!l) return;
  seleziona(l[0], data.giorno);
  seleziona(l[1], data.mese);
  seleziona(l[2], data.anno);
}

export function impostaOggi(suffisso: string, adesso: Date): void {
  impostaData(suffisso, {
    anno: adesso.getFullYear(),
    mese: adesso.getMonth() + 1,
    giorno: adesso.getDate(),
  });
}

/**
 * The day key chosen, with a day beyond the month's end carried into the next month; null while any
 * list stands on its placeholder.
 */
export function leggiData(suffisso: string): number | null {
  const l = liste(suffisso);
  if (!l) return null;
  const [g, m, a] = l.map((s) => Number(s.value)) as [number, number, number];
  if (!Number.isInteger(g) || !Number.isInteger(m) || !Number.isInteger(a) || a === 0) return null;
  return dnumDa(a, m, g);
}
