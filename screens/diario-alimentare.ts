/**
 * The day view: one day's activities and meals, each entry with a link to change it and one to
 * delete it, the day's totals and its balance chart.
 *
 * The day on show is kept nowhere but in the links of its lines: a change or a deletion started
 * from a line always refers to the day that was on show when the line was built.
 */
import { db } from '../appcore/db/index.ts';
import type { Transazione } from '../appcore/db/database.ts';
import {
  eliminaVoce,
  LIMITE_VOCI,
  leggiGiornata,
  type Giornata,
  type Sezione,
  type VoceDiario,
} from '../appcore/diario.ts';
import { dnumDa, dnumOggi, leggiDnum } from '../appcore/giorni.ts';
import { testoIt, testoKcal, testoMinuti, testoQuantita } from '../appcore/numeri.ts';
import { consegnaVoce } from '../appcore/voci.ts';
import { disegna } from './grafici/barre.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { anniDisponibili, impostaData, impostaOggi, leggiData, selettoreData } from './ui/data.ts';
import { el, h, immagine, nuovoId, scriviTesto } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';
import './diario.css';

const SUFFISSO = '-diario';

interface InfoSezione {
  titolo: string;
  icona: string;
  vuota: string;
}

const INFO: Readonly<Record<Sezione, InfoSezione>> = {
  colazione: { titolo: 'Colazione', icona: 'colazione', vuota: 'Nessun alimento a colazione.' },
  pranzo: { titolo: 'Pranzo', icona: 'pranzo', vuota: 'Nessun alimento a pranzo.' },
  merenda: { titolo: 'Snack', icona: 'snack', vuota: 'Nessuno snack.' },
  cena: { titolo: 'Cena', icona: 'cena', vuota: 'Nessun alimento a cena.' },
  attivita: { titolo: 'Attività fisica', icona: 'attivita', vuota: 'Nessuna attività fisica.' },
};

/** Meals in the order of the day, then the activities. */
const ORDINE: readonly Sezione[] = ['colazione', 'pranzo', 'merenda', 'cena', 'attivita'];

const formatoSettimana = new Intl.DateTimeFormat('it-IT', { weekday: 'long' });
const formatoData = new Intl.DateTimeFormat('it-IT', { day: 'numeric', month: 'long', year: 'numeric' });

/** The day actually shown, after any carry of the chosen date: "lunedì · oggi" over "15 aprile 2013". */
function titoloGiorno(dnum: number): Node[] {
  const { anno, mese, giorno } = leggiDnum(dnum);
  const data = new Date(2000, mese - 1, giorno, 12);
  data.setFullYear(anno);
  const settimana = formatoSettimana.format(data);
  return [
    h(
      'span',
      { class: 'diario-giorno-settimana' },
      dnum === dnumOggi(new Date()) ? `${settimana} · oggi` : settimana,
    ),
    h('span', { class: 'diario-giorno-data' }, formatoData.format(data)),
  ];
}

function link(
  testo: string,
  classe: string,
  azione: () => void,
  attributi: Record<string, string> = {},
): HTMLAnchorElement {
  const a = h('a', { href: '#', class: classe, ...attributi }, testo);
  a.addEventListener('click', (ev) => {
    ev.preventDefault();
    azione();
  });
  return a;
}

/** One line: name link, quantity, kilocalories, delete link. */
function riga(v: VoceDiario, dnum: number, attivita: boolean): HTMLTableRowElement {
  const idNome = nuovoId('voce');
  const quantita = attivita ? testoMinuti(v.qt) : testoQuantita(v.qt, v.un);
  // The edit screen is handed the entry and the day on show, then opened.
  const apri = () => {
    consegnaVoce({ id: v.id, dnum, idtarget: v.cod });
    apriPagina(attivita ? 'info-attivita-fisica-edit' : 'info-alimento-edit', 'slideup');
  };
  return h(
    'tr',
    { class: 'voce', 'data-id': v.id },
    h('td', { class: 'voce-nome' }, link(`› ${v.nome}`, 'link-voce', apri, { id: idNome })),
    h('td', { class: 'voce-quantita' }, quantita),
    h('td', { class: 'voce-calorie' }, testoKcal(v.cal)),
    h(
      'td',
      { class: 'voce-elimina' },
      // The name tells a screen reader which entry goes, without changing the link's own text.
      link('Elimina', 'link-elimina', () => elimina(v.id, dnum), { 'aria-describedby': idNome }),
    ),
  );
}

function tabella(voci: readonly VoceDiario[], dnum: number, attivita: boolean): HTMLTableElement {
  return h(
    'table',
    { class: 'voci-diario' },
    h(
      'tbody',
      {},
      voci.map((v) => riga(v, dnum, attivita)),
    ),
  );
}

/** Fills the screen with the day read; a screen left meanwhile is not touched. */
function riempi(g: Giornata, dnum: number): void {
  const area = el('editor-render-0');
  if (!area) return;
  const s = g.somme;
  for (const sezione of ORDINE) {
    const contenitore = el(sezione);
    if (!contenitore) continue;
    const voci = g.voci[sezione];
    contenitore.replaceChildren(tabella(voci, dnum, sezione === 'attivita'));
    const vuota = el(`vuota-${sezione}`);
    if (vuota) vuota.hidden = voci.length > 0;
    scriviTesto(`somma-${sezione}`, testoKcal(sezione === 'attivita' ? s.calout : s[sezione]));
  }
  // Calories out reach the totals and the chart as a positive number (0 - 0 keeps a plain 0).
  const bruciate = 0 - s.calout;
  scriviTesto('totale-in', testoIt(s.calin));
  scriviTesto('totale-out', testoIt(bruciate));
  scriviTesto('totale-bilancio', testoIt(s.calin - bruciate));
  const titolo = el('giorno-mostrato');
  if (titolo) titolo.replaceChildren(...titoloGiorno(dnum));
  const avviso = el('oltre-limite');
  if (avviso) avviso.hidden = !g.oltreLimite;
  area.replaceChildren();
  disegna(area, s.calin, bruciate, s.colazione, s.pranzo, s.merenda, s.cena);
}

/** Reads the entries of day `dnum` in `tx` and rebuilds the five sections, the totals and the chart. */
export function mostraDiario(tx: Transazione, dnum: number): void {
  leggiGiornata(tx, dnum, (g) => riempi(g, dnum));
}

/** Deletes the entry and shows the same day again, in the same transaction: the list never shows it. */
export function eliminaDiario(tx: Transazione, id: number, dnum: number): void {
  eliminaVoce(tx, id);
  mostraDiario(tx, dnum);
}

export function elimina(id: number, dnum: number): Promise<boolean> {
  return db.transaction((tx) => eliminaDiario(tx, id, dnum));
}

/** The screen opens on today, taken from the clock, whatever the lists could show. */
export function initPaginaDiario(): Promise<boolean> {
  const adesso = new Date();
  impostaOggi(SUFFISSO, adesso);
  const oggi = dnumOggi(adesso);
  return db.transaction((tx) => mostraDiario(tx, oggi));
}

/** Any of the three lists changed: the day now chosen, or nothing while one stands on its placeholder. */
export function cambiaGiornoDiario(): Promise<boolean> | null {
  const dnum = leggiData(SUFFISSO);
  if (dnum === null) return null;
  return db.transaction((tx) => mostraDiario(tx, dnum));
}

/** The day before or after the one chosen, when the year list can show it. */
function spostaGiorno(passo: number): void {
  const scelto = leggiData(SUFFISSO);
  if (scelto === null) return;
  const { anno, mese, giorno } = leggiDnum(scelto);
  const dnum = dnumDa(anno, mese, giorno + passo);
  const nuovo = leggiDnum(dnum);
  if (!anniDisponibili(new Date()).includes(nuovo.anno)) return;
  impostaData(SUFFISSO, nuovo);
  void db.transaction((tx) => mostraDiario(tx, dnum));
}

function sezione(nome: Sezione): HTMLElement {
  const info = INFO[nome];
  const idTitolo = `titolo-${nome}`;
  return h(
    'section',
    { class: `diario-sezione diario-sezione-${nome}`, 'aria-labelledby': idTitolo },
    h(
      'div',
      { class: 'diario-sezione-testa' },
      h('span', {
        class: 'icona diario-icona',
        style: `--icona: url("${immagine(`images/icone/${info.icona}.svg`)}")`,
        'aria-hidden': 'true',
      }),
      h('h2', { id: idTitolo }, info.titolo),
      h('span', { class: 'diario-somma', id: `somma-${nome}` }, '0 kcal'),
    ),
    h('div', { id: nome, class: 'diario-voci' }),
    h('p', { class: 'diario-vuota', id: `vuota-${nome}` }, info.vuota),
  );
}

function totale(etichetta: string, id: string, classe: string): HTMLElement {
  return h(
    'div',
    { class: `diario-totale ${classe}` },
    h('dt', {}, etichetta),
    h('dd', {}, h('span', { id }, '0'), h('span', { class: 'diario-unita' }, ' kcal')),
  );
}

function costruisci(): Node[] {
  const spostamento = (passo: number, testo: string, icona: string) => {
    const b = h(
      'button',
      { type: 'button', class: 'diario-sposta', 'aria-label': testo, title: testo },
      h('span', {
        class: 'icona',
        style: `--icona: url("${immagine(`images/icone/${icona}.svg`)}")`,
        'aria-hidden': 'true',
      }),
    );
    b.addEventListener('click', () => spostaGiorno(passo));
    return b;
  };
  const vaiA = (testo: string, nome: string) => {
    const b = h('button', { type: 'button', class: 'bottone' }, testo);
    b.addEventListener('click', () => apriPagina(nome, 'none'));
    return b;
  };
  return [
    h('h1', { class: 'visualmente-nascosto' }, 'Diario giornaliero'),
    h(
      'div',
      { class: 'riquadro diario-data' },
      h(
        'div',
        { class: 'diario-giorno' },
        spostamento(-1, 'Giorno precedente', 'indietro'),
        h('p', { id: 'giorno-mostrato', class: 'diario-giorno-testo', 'aria-live': 'polite' }),
        spostamento(1, 'Giorno successivo', 'avanti'),
      ),
      selettoreData(SUFFISSO, 'Giorno del diario', new Date()),
    ),
    h(
      'section',
      { class: 'riquadro diario-bilancio', 'aria-labelledby': 'titolo-bilancio' },
      h('h2', { id: 'titolo-bilancio', class: 'visualmente-nascosto' }, 'Bilancio del giorno'),
      h(
        'dl',
        { class: 'diario-totali' },
        totale('Introdotte', 'totale-in', 'diario-totale-in'),
        totale('Bruciate', 'totale-out', 'diario-totale-out'),
        totale('Bilancio', 'totale-bilancio', 'diario-totale-bilancio'),
      ),
      h('div', { id: 'editor-render-0', class: 'area-grafico-barre' }),
    ),
    h(
      'p',
      { id: 'oltre-limite', class: 'nota diario-oltre', hidden: true },
      `Questo giorno ha più di ${LIMITE_VOCI} voci: sono mostrate e contate le prime ${LIMITE_VOCI}.`,
    ),
    ...ORDINE.map(sezione),
    h(
      'div',
      { class: 'diario-aggiungi' },
      vaiA('Aggiungi alimento', 'tabella-alimenti'),
      vaiA('Aggiungi attività', 'attivita-fisica'),
    ),
  ];
}

export const diarioAlimentare: Schermata = {
  nome: 'diario-alimentare',
  idPagina: 'diario-alimentare',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-5',
  titolo: 'Diario giornaliero',
  costruisci,
  carica: initPaginaDiario,
  collegamenti: ['select-choice-day-diario', 'select-choice-month-diario', 'select-choice-year-diario'].map(
    (id) => ({
      id,
      evento: 'choice' as const,
      azione: () => void cambiaGiornoDiario(),
    }),
  ),
};
