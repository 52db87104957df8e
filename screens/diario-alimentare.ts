/**
 * The day view: one day's activities and meals, each entry with a link to change it and one to
 * delete it, the day's totals and its balance chart; beside them the day's budget and what is left of
 * it, the grams of each meal and of the day, the last seven days, and the changes that can be undone
 * (delete, copy a meal or a day). Everything shown comes from `componiVista` (docs/giornata.md).
 *
 * The day on show is carried by what was built for it: the links of its lines and the buttons of its
 * sections are rebuilt at every showing, so a change started from them always refers to the day that
 * was on show when they were built.
 */
import { db } from '../appcore/db/index.ts';
import type { Transazione } from '../appcore/db/database.ts';
import { impostaDestinazione } from '../appcore/destinazione.ts';
import {
  leggiDispendioGiorno,
  nomeGiorno,
  segnaGiornataIncompleta,
  type DispendioGiorno,
} from '../appcore/dispendio/index.ts';
import { apriAggiuntaPasto } from './ui/aggiunta-pasto.ts';
import { LIMITE_VOCI, type Sezione, type SezionePasto, type VoceDiario } from '../appcore/diario.ts';
import {
  MINIMO_UOMO,
  leggiSettimana,
  leggiVistaGiornata,
  type Budget,
  type GiornoSettimana,
  type Macro,
  type VistaGiornata,
} from '../appcore/giornata.ts';
import { dnumDa, dnumOggi, leggiDnum } from '../appcore/giorni.ts';
import { annullaModifica, copiaVoci, eliminaConRitorno, type Modifica } from '../appcore/modifiche.ts';
import { arrotonda, testoIt, testoKcal, testoMinuti, testoQuantita } from '../appcore/numeri.ts';
import { deficitInVigore, leggiObiettivi, storiaDeficit } from '../appcore/obiettivi.ts';
import { inAttesa, spiegazioneSconosciuta } from '../appcore/sconosciute.ts';
import { consegnaVoce, MSG_DATA } from '../appcore/voci.ts';
import { disegna } from './grafici/barre.ts';
import { disegnaSettimana } from './grafici/settimana.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { offriAnnulla } from './ui/annulla.ts';
import { anniDisponibili, impostaData, impostaOggi, leggiData, selettoreData } from './ui/data.ts';
import { el, h, immagine, nuovoId, scriviTesto } from './ui/dom.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import type { Schermata } from './ui/tipi.ts';
import './diario.css';

const SUFFISSO = '-diario';
/** The date selector of "copy a whole day". */
const SUFFISSO_COPIA = '-copia';

const LETTERA: Readonly<Record<SezionePasto, string>> = {
  colazione: 'M',
  pranzo: 'P',
  merenda: 'S',
  cena: 'N',
};

interface InfoSezione {
  titolo: string;
  icona: string;
  vuota: string;
  /** "a colazione": what a message says of the meal. */
  nelPasto: string;
}

const INFO: Readonly<Record<Sezione, InfoSezione>> = {
  colazione: {
    titolo: 'Colazione',
    icona: 'colazione',
    vuota: 'Nessun alimento a colazione.',
    nelPasto: 'a colazione',
  },
  pranzo: { titolo: 'Pranzo', icona: 'pranzo', vuota: 'Nessun alimento a pranzo.', nelPasto: 'a pranzo' },
  merenda: { titolo: 'Snack', icona: 'snack', vuota: 'Nessuno snack.', nelPasto: 'negli snack' },
  cena: { titolo: 'Cena', icona: 'cena', vuota: 'Nessun alimento a cena.', nelPasto: 'a cena' },
  attivita: {
    titolo: 'Attività fisica',
    icona: 'attivita',
    vuota: 'Nessuna attività fisica.',
    nelPasto: 'nelle attività',
  },
};

/** The four macronutrients as the day view names them, in their order. */
const NOMI_MACRO: readonly [keyof Macro, string][] = [
  ['pro', 'Proteine'],
  ['glu', 'Carboidrati'],
  ['lip', 'Grassi'],
  ['fib', 'Fibre'],
];

/** Meals in the order of the day, then the activities. */
const ORDINE: readonly Sezione[] = ['colazione', 'pranzo', 'merenda', 'cena', 'attivita'];

const formatoSettimana = new Intl.DateTimeFormat('it-IT', { weekday: 'long' });
const formatoData = new Intl.DateTimeFormat('it-IT', { day: 'numeric', month: 'long', year: 'numeric' });

function testoGrammi(n: number): string {
  return `${testoIt(arrotonda(n))} g`;
}

const formatoBreve = new Intl.DateTimeFormat('it-IT', { weekday: 'short', day: 'numeric', month: 'short' });

/** A local date at noon for a day key, for the date formats. */
function dataDi(dnum: number): Date {
  const { anno, mese, giorno } = leggiDnum(dnum);
  const data = new Date(2000, mese - 1, giorno, 12);
  data.setFullYear(anno);
  return data;
}

/** The day before `dnum`. */
function giornoPrima(dnum: number): number {
  const { anno, mese, giorno } = leggiDnum(dnum);
  return dnumDa(anno, mese, giorno - 1);
}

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

/** The shape of a line, built once: cloning it costs far less than building each of its nodes. */
let modelloRiga: HTMLTableRowElement | null = null;

/** One line: name link, quantity, kilocalories, delete link; its table answers the links' clicks. */
function riga(v: VoceDiario, attivita: boolean): HTMLTableRowElement {
  modelloRiga ??= h(
    'tr',
    { class: 'voce' },
    h('td', { class: 'voce-nome' }, h('a', { href: '#', class: 'link-voce' })),
    h('td', { class: 'voce-quantita' }),
    h('td', { class: 'voce-calorie' }),
    // The name tells a screen reader which entry goes, without changing the link's own text.
    h('td', { class: 'voce-elimina' }, h('a', { href: '#', class: 'link-elimina' }, 'Elimina')),
  );
  const tr = modelloRiga.cloneNode(true) as HTMLTableRowElement;
  const [nome, quantita, calorie, elimina] = tr.children as unknown as [Element, Element, Element, Element];
  const idNome = nuovoId('voce');
  tr.setAttribute('data-id', String(v.id));
  const link = nome.firstElementChild!;
  link.id = idNome;
  link.textContent = `› ${v.nome}`;
  quantita.textContent = attivita ? testoMinuti(v.qt) : testoQuantita(v.qt, v.un);
  // An entry of a food or activity this device does not know yet counts for nothing: no kcal to show.
  const sconosciuta = inAttesa(v);
  if (sconosciuta) tr.classList.add('voce-sconosciuta');
  calorie.textContent = sconosciuta ? '—' : testoKcal(v.cal);
  elimina.firstElementChild!.setAttribute('aria-describedby', idNome);
  return tr;
}

/**
 * A section's lines. One listener for the whole table rather than two per line: on a day of 300
 * entries, 600 listeners and their closures were a good part of showing it.
 */
function tabella(voci: readonly VoceDiario[], dnum: number, attivita: boolean): HTMLTableElement {
  const perId = new Map(voci.map((v) => [String(v.id), v]));
  const t = h(
    'table',
    { class: 'voci-diario' },
    h(
      'tbody',
      {},
      voci.map((v) => riga(v, attivita)),
    ),
  );
  t.addEventListener('click', (ev) => {
    const a = ev.target instanceof Element ? ev.target.closest('a') : null;
    if (!a || !t.contains(a)) return;
    const v = perId.get(a.closest('tr')?.getAttribute('data-id') ?? '');
    if (!v) return;
    if (a.classList.contains('link-elimina')) {
      ev.preventDefault();
      void elimina(v.id, dnum);
    } else if (a.classList.contains('link-voce')) {
      ev.preventDefault();
      if (inAttesa(v)) {
        mostraMessaggio(spiegazioneSconosciuta(v));
        return;
      }
      // The edit screen is handed the entry and the day on show, then opened.
      consegnaVoce({ id: v.id, dnum, idtarget: v.cod });
      apriPagina(attivita ? 'info-attivita-fisica-edit' : 'info-alimento-edit', 'slideup');
    }
  });
  return t;
}

/** The four grams as a small list: name over value. */
function righeMacro(m: Macro): HTMLElement[] {
  return NOMI_MACRO.map(([k, nome]) =>
    h('div', { class: 'macro' }, h('dt', {}, nome), h('dd', {}, testoGrammi(m[k]))),
  );
}

/** Budget, eaten, burned and what is left; without a usable profile, the way to one. */
function riempiBudget(v: VistaGiornata): void {
  const area = el('diario-budget');
  if (!area) return;
  const b = v.budget;
  if (!b || v.rimangono === null) {
    const vai = h(
      'a',
      { href: '#', id: 'link-profilo', class: 'bottone bottone-primario' },
      'Compila il profilo',
    );
    vai.addEventListener('click', (ev) => {
      ev.preventDefault();
      apriPagina('il-mio-profilo', 'fade');
    });
    area.replaceChildren(
      h(
        'p',
        { id: 'budget-senza-profilo', class: 'budget-senza-profilo' },
        'Compila il tuo profilo per sapere quante calorie puoi mangiare oggi.',
      ),
      vai,
    );
    return;
  }
  const oltre = v.rimangono < 0;
  const quota = b.budget > 0 ? Math.min(v.mangiate / b.budget, 1) : 1;
  area.replaceChildren(
    h(
      'p',
      { id: 'budget-rimangono', class: `budget-rimangono${oltre ? ' budget-oltre' : ''}` },
      oltre ? `Oltre di ${testoIt(-v.rimangono)} kcal` : `Rimangono ${testoIt(v.rimangono)} kcal`,
    ),
    h(
      'div',
      {
        class: `budget-barra${oltre ? ' budget-oltre' : ''}`,
        role: 'presentation',
      },
      h('span', { style: `width: ${(quota * 100).toFixed(1)}%` }),
    ),
    h(
      'dl',
      { class: 'budget-cifre' },
      h('div', {}, h('dt', {}, 'Budget'), h('dd', { id: 'budget-valore' }, testoKcal(b.budget))),
      h('div', {}, h('dt', {}, 'Mangiate'), h('dd', { id: 'budget-mangiate' }, testoKcal(v.mangiate))),
      h(
        'div',
        { class: 'budget-bruciate' },
        h('dt', {}, 'Bruciate'),
        h('dd', { id: 'budget-bruciate' }, testoKcal(v.bruciate)),
      ),
    ),
    ...notaBudget(b),
    ...(b.minimo === null
      ? []
      : [
          h(
            'p',
            { id: 'budget-minimo', class: 'nota budget-minimo' },
            `Il budget non scende sotto ${testoKcal(b.minimo)}, il minimo sicuro per ${b.minimo === MINIMO_UOMO ? 'un uomo' : 'una donna'}.`,
          ),
        ]),
  );
}

/** Where the budget comes from: the formula's need, or the learned expenditure and its weekly step. */
function notaBudget(b: Budget): HTMLElement[] {
  const a = b.appreso;
  if (!a)
    return [
      h(
        'p',
        { class: 'nota budget-nota' },
        `Fabbisogno ${testoKcal(arrotonda(b.fabbisogno))} meno ${testoKcal(b.deficit)} di deficit. Le calorie bruciate non si aggiungono al budget.`,
      ),
    ];
  return [
    h(
      'p',
      { class: 'nota budget-nota' },
      `Dal dispendio stimato meno ${testoKcal(b.deficit)} di deficit: si aggiorna ogni ${nomeGiorno(a.giornoSettimana)}, di al massimo 150 kcal. Le calorie bruciate non si aggiungono al budget.`,
    ),
    ...(a.cambio
      ? [
          h(
            'p',
            { id: 'budget-cambiato', class: 'nota budget-cambiato' },
            `Budget aggiornato ${formatoBreve.format(dataDi(a.cambio.dnum))}: da ${testoKcal(a.cambio.da)} a ${testoKcal(a.cambio.a)}, seguendo il dispendio stimato.`,
          ),
        ]
      : []),
  ];
}

/**
 * "Dispendio stimato: N kcal" with its range under the budget, a way to "Il tuo dispendio", and the
 * day's "Giornata incompleta" toggle. Read after the day, in a transaction of the core's own; a day
 * left meanwhile is not touched.
 */
function riempiDispendio(dnum: number): void {
  void leggiDispendioGiorno(dnum).then((e) => mostraDispendio(e.ok ? e.valore : null, dnum));
}

function mostraDispendio(d: DispendioGiorno | null, dnum: number): void {
  const area = el('diario-dispendio');
  if (!area || mostrato() !== dnum) return;
  if (!d) {
    area.replaceChildren();
    return;
  }
  const incompleta = h(
    'button',
    {
      type: 'button',
      id: 'giornata-incompleta',
      class: `diario-incompleta${d.incompleta ? ' attiva' : ''}`,
      'aria-pressed': d.incompleta ? 'true' : 'false',
    },
    'Giornata incompleta',
  );
  incompleta.addEventListener('click', () => {
    incompleta.disabled = true;
    void segnaGiornataIncompleta(dnum, !d.incompleta).then((e) => {
      if (!e.ok) mostraMessaggio(e.messaggio);
      mostraDispendio(e.ok ? e.valore : d, dnum);
    });
  });
  const vai = h('a', { href: '#', id: 'link-dispendio', class: 'diario-dispendio-link' }, 'Il tuo dispendio');
  vai.addEventListener('click', (ev) => {
    ev.preventDefault();
    apriPagina('il-tuo-dispendio', 'fade');
  });
  area.replaceChildren(
    ...(d.testo
      ? [
          h(
            'div',
            { class: 'diario-dispendio-testa' },
            h('p', { id: 'dispendio-giorno', class: 'diario-dispendio-titolo' }, d.testo.titolo),
            vai,
          ),
          h('p', { id: 'dispendio-giorno-nota', class: 'nota diario-dispendio-nota' }, d.testo.nota),
        ]
      : []),
    h(
      'div',
      { class: 'diario-dispendio-piede' },
      incompleta,
      h(
        'span',
        { class: 'nota' },
        d.incompleta
          ? 'Questo giorno non conta nella stima.'
          : 'Segnala un giorno in cui non hai registrato tutto.',
      ),
    ),
  );
  area.setAttribute('data-giorno', String(dnum));
}

/** The day's grams and the energy split. */
function riempiMacro(v: VistaGiornata): void {
  const lista = el('macro-giorno');
  if (lista) lista.replaceChildren(...righeMacro(v.macroGiorno));
  const split = el('ripartizione');
  if (split) {
    const r = v.ripartizione;
    split.replaceChildren(
      ...(r
        ? [
            h(
              'div',
              { class: 'ripartizione-barra', 'aria-hidden': 'true' },
              h('span', { class: 'rip-pro', style: `flex-grow: ${r.pro}` }),
              h('span', { class: 'rip-glu', style: `flex-grow: ${r.glu}` }),
              h('span', { class: 'rip-lip', style: `flex-grow: ${r.lip}` }),
            ),
            h(
              'p',
              { id: 'ripartizione-testo', class: 'ripartizione-testo' },
              h('span', { class: 'rip-pro' }, `Proteine ${r.pro}%`),
              h('span', { class: 'rip-glu' }, `Carboidrati ${r.glu}%`),
              h('span', { class: 'rip-lip' }, `Grassi ${r.lip}%`),
            ),
          ]
        : [h('p', { class: 'nota' }, 'Nessun nutriente registrato in questo giorno.')]),
    );
  }
  const senza = el('senza-valori');
  if (senza) {
    senza.hidden = v.senzaValori === 0;
    senza.textContent =
      v.senzaValori === 1
        ? '1 voce non ha valori nutrizionali nel catalogo: conta nelle calorie, non nei grammi.'
        : `${v.senzaValori} voci non hanno valori nutrizionali nel catalogo: contano nelle calorie, non nei grammi.`;
  }
}

/** A meal's "+", its grams and its "Copia da ieri", all bound to the day on show. */
function riempiSezione(nome: Sezione, v: VistaGiornata, dnum: number): void {
  const piu = el<HTMLButtonElement>(`aggiungi-${nome}`);
  if (piu) piu.onclick = () => (nome === 'attivita' ? aggiungiA(nome, dnum) : apriFoglio(nome, dnum));
  if (nome === 'attivita') return;
  const lista = el(`macro-${nome}`);
  if (lista) {
    // An empty meal says so above; a row of zeros under it would only add noise.
    lista.hidden = v.voci[nome].length === 0;
    lista.replaceChildren(...righeMacro(v.macroPasti[nome]));
  }
  const copia = el<HTMLButtonElement>(`copia-${nome}`);
  if (copia) copia.onclick = () => void copiaDaIeri(nome, dnum);
}

let giornoMostrato: number | null = null;

/** The day on show, for the controls built once with the screen (the copy of a whole day). */
function mostrato(): number | null {
  return el('diario-alimentare') ? giornoMostrato : null;
}

/** Fills the screen with the day read; a screen left meanwhile is not touched. */
function riempi(g: VistaGiornata, dnum: number): void {
  const area = el('editor-render-0');
  if (!area) return;
  const s = g.somme;
  // Calories out reach the totals and the chart as a positive number (0 - 0 keeps a plain 0).
  const bruciate = 0 - s.calout;
  // The chart first: making its canvas reads the page's style, which is cheap while the previous
  // day's rows are still the ones in place and costly once 300 new rows wait to be styled. The
  // chart already on show is kept and only given the new day's numbers.
  disegna(area, s.calin, bruciate, s.colazione, s.pranzo, s.merenda, s.cena, {
    budget: g.grafico.budget,
    macro: g.macroGiorno,
    ripartizione: g.ripartizione,
  });
  for (const sezione of ORDINE) {
    const contenitore = el(sezione);
    if (!contenitore) continue;
    const voci = g.voci[sezione];
    contenitore.replaceChildren(tabella(voci, dnum, sezione === 'attivita'));
    const vuota = el(`vuota-${sezione}`);
    if (vuota) vuota.hidden = voci.length > 0;
    scriviTesto(`somma-${sezione}`, testoKcal(sezione === 'attivita' ? s.calout : s[sezione]));
  }
  scriviTesto('totale-in', testoIt(s.calin));
  scriviTesto('totale-out', testoIt(bruciate));
  scriviTesto('totale-bilancio', testoIt(s.calin - bruciate));
  const titolo = el('giorno-mostrato');
  if (titolo) titolo.replaceChildren(...titoloGiorno(dnum));
  const avviso = el('oltre-limite');
  if (avviso) avviso.hidden = !g.oltreLimite;
  giornoMostrato = dnum;
  riempiBudget(g);
  riempiDispendio(dnum);
  riempiMacro(g);
  for (const sezione of ORDINE) riempiSezione(sezione, g, dnum);
  // Whoever watches the screen (the bench) knows the whole day is in place.
  el('diario-alimentare')?.setAttribute('data-giorno', String(dnum));
}

/** What the week chart on show was drawn from: moving between days mostly leaves the week as it is. */
let settimanaDisegnata: { area: HTMLElement; dati: string } | null = null;

/** The last seven days up to today, whatever day is on show; redrawn only when they changed. */
function riempiSettimana(giorni: GiornoSettimana[]): void {
  const area = el('settimana-grafico');
  if (!area) return;
  const dati = JSON.stringify(giorni);
  if (settimanaDisegnata?.area === area && settimanaDisegnata.dati === dati) return;
  settimanaDisegnata = { area, dati };
  disegnaSettimana(area, giorni, (dnum) => vaiAlGiorno(dnum));
}

/** Shows day `dnum` as a choice in the lists would. */
function vaiAlGiorno(dnum: number): void {
  impostaData(SUFFISSO, leggiDnum(dnum));
  void db.transaction((tx) => mostraDiario(tx, dnum));
  el('giorno-mostrato')?.scrollIntoView?.({ block: 'center' });
}

/**
 * Reads the entries of day `dnum` in `tx` and rebuilds the five sections, the totals, the budget, the
 * grams and the chart, then the week.
 */
export function mostraDiario(tx: Transazione, dnum: number): void {
  // Each day with the deficit in force on it: a change made today never rewrites a day already lived.
  const storia = storiaDeficit();
  const obiettivi = { ...leggiObiettivi(), deficit: deficitInVigore(storia, dnum) };
  const deficitDi = (g: number) => deficitInVigore(storia, g);
  leggiVistaGiornata(tx, dnum, obiettivi, (v) => riempi(v, dnum), deficitDi);
  leggiSettimana(tx, dnumOggi(new Date()), deficitDi, riempiSettimana);
}

/**
 * Runs a change and the showing of day `dnum` in one transaction, then offers to undo the change with
 * `testo`; the undo and the showing again are one transaction too.
 */
function conRitorno(
  dnum: number,
  testo: string,
  passo: (tx: Transazione, dopo: (m: Modifica) => void) => void,
  vuota?: () => void,
): Promise<boolean> {
  let fatta: Modifica | null = null;
  return db
    .transaction((tx) =>
      // The day is read once the change has been written: statements issued from a result handler
      // run after those already waiting.
      passo(tx, (m) => {
        fatta = m;
        mostraDiario(tx, dnum);
      }),
    )
    .then((ok) => {
      const m = fatta as Modifica | null;
      if (!ok || !m) return ok;
      if (m.aggiunte.length === 0 && m.tolte.length === 0) vuota?.();
      else
        offriAnnulla(testo, () => {
          // The user may have moved to another day meanwhile: that is the day shown again.
          const giorno = mostrato() ?? dnum;
          void db.transaction((tx) => {
            annullaModifica(tx, m);
            mostraDiario(tx, giorno);
          });
        });
      return ok;
    });
}

/**
 * Deletes the entry and shows the same day again, in the same transaction: the list never shows it.
 * `dopo` gets the row taken, for its undo.
 */
export function eliminaDiario(tx: Transazione, id: number, dnum: number, dopo?: (m: Modifica) => void): void {
  eliminaConRitorno(tx, id, (m) => {
    dopo?.(m);
    mostraDiario(tx, dnum);
  });
}

/** The delete link: no question first, and "Annulla" for five seconds after. */
export function elimina(id: number, dnum: number): Promise<boolean> {
  return conRitorno(dnum, 'Eliminato', (tx, dopo) => eliminaConRitorno(tx, id, dopo));
}

/** "Copia da ieri": the day before's foods of that meal, added to the day on show. */
function copiaDaIeri(nome: SezionePasto, dnum: number): Promise<boolean> {
  return conRitorno(
    dnum,
    'Copiato da ieri',
    (tx, dopo) => copiaVoci(tx, giornoPrima(dnum), dnum, LETTERA[nome], dopo),
    () => mostraMessaggio(`Il giorno prima non c'è niente da copiare ${INFO[nome].nelPasto}.`),
  );
}

/** "Copia il giorno": every entry of the chosen day, added to the day on show. */
function copiaGiorno(): Promise<boolean> | null {
  const dnum = mostrato();
  if (dnum === null) return null;
  const da = leggiData(SUFFISSO_COPIA);
  if (da === null) {
    mostraMessaggio(MSG_DATA);
    return null;
  }
  if (da === dnum) {
    mostraMessaggio('Scegli un giorno diverso da quello mostrato.');
    return null;
  }
  return conRitorno(
    dnum,
    `Copiato da ${formatoBreve.format(dataDi(da))}`,
    (tx, dopo) => copiaVoci(tx, da, dnum, null, dopo),
    () => mostraMessaggio('Il giorno scelto non ha voci da copiare.'),
  );
}

/** A meal's "+" (or the add buttons under the meals): the table opens, and its detail presets this day. */
function aggiungiA(nome: Sezione | null, dnum: number): void {
  impostaDestinazione({ gio: dnum, mo: nome === null || nome === 'attivita' ? null : LETTERA[nome] });
  apriPagina(nome === 'attivita' ? 'attivita-fisica' : 'tabella-alimenti', 'none');
}

/**
 * A meal's "+": the sheet made for that meal, over the day view, which shows what was added once it
 * closes. From the sheet the full table is one tap away, preset as the "+" always did.
 */
function apriFoglio(nome: SezionePasto, dnum: number): void {
  apriAggiuntaPasto({
    gio: dnum,
    mo: LETTERA[nome],
    nome: INFO[nome].titolo,
    giorno: formatoBreve.format(dataDi(dnum)),
    alChiudere: () => void cambiaGiornoDiario(),
    apriTabella: () => aggiungiA(nome, dnum),
  });
}

/** The screen opens on today, taken from the clock, whatever the lists could show. */
export function initPaginaDiario(): Promise<boolean> {
  const adesso = new Date();
  impostaOggi(SUFFISSO, adesso);
  const oggi = dnumOggi(adesso);
  impostaData(SUFFISSO_COPIA, leggiDnum(giornoPrima(oggi)));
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
      h(
        'button',
        {
          type: 'button',
          id: `aggiungi-${nome}`,
          class: 'diario-piu',
          'aria-label': nome === 'attivita' ? 'Aggiungi attività' : `Aggiungi a ${info.titolo}`,
          title: nome === 'attivita' ? 'Aggiungi attività' : `Aggiungi a ${info.titolo}`,
        },
        '+',
      ),
    ),
    h('div', { id: nome, class: 'diario-voci' }),
    h('p', { class: 'diario-vuota', id: `vuota-${nome}` }, info.vuota),
    nome === 'attivita'
      ? null
      : h(
          'div',
          { class: 'diario-sezione-piede' },
          h('dl', { id: `macro-${nome}`, class: 'macro-pasto', 'aria-label': `Nutrienti ${info.nelPasto}` }),
          h('button', { type: 'button', id: `copia-${nome}`, class: 'diario-copia' }, 'Copia da ieri'),
        ),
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
  // The day view's own add buttons also send the detail to the day on show, with no meal chosen.
  const vaiA = (testo: string, nome: Sezione | null) => {
    const b = h('button', { type: 'button', class: 'bottone' }, testo);
    b.addEventListener('click', () => {
      const dnum = mostrato();
      if (dnum !== null) aggiungiA(nome, dnum);
    });
    return b;
  };
  const copiaGiornoBottone = h(
    'button',
    { type: 'button', id: 'btnCopiaGiorno', class: 'bottone bottone-largo' },
    'Copia in questo giorno',
  );
  copiaGiornoBottone.addEventListener('click', () => void copiaGiorno());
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
      { class: 'riquadro diario-riepilogo', 'aria-labelledby': 'titolo-budget' },
      h('h2', { id: 'titolo-budget', class: 'visualmente-nascosto' }, 'Budget del giorno'),
      h('div', { id: 'diario-budget', class: 'diario-budget', 'aria-live': 'polite' }),
      h('div', { id: 'diario-dispendio', class: 'diario-dispendio' }),
      h('h3', { class: 'titolo-macro' }, 'Nutrienti del giorno'),
      h('dl', { id: 'macro-giorno', class: 'macro-giorno' }),
      h('div', { id: 'ripartizione', class: 'ripartizione' }),
      h('p', { id: 'senza-valori', class: 'nota', hidden: true }),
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
      vaiA('Aggiungi alimento', null),
      vaiA('Aggiungi attività', 'attivita'),
    ),
    h(
      'details',
      { class: 'riquadro diario-copia-giorno' },
      h('summary', {}, 'Copia un giorno intero'),
      h(
        'p',
        { class: 'nota' },
        'Aggiunge a questo giorno tutte le voci del giorno scelto, attività comprese.',
      ),
      selettoreData(SUFFISSO_COPIA, 'Giorno da copiare', new Date()),
      copiaGiornoBottone,
    ),
    h(
      'section',
      { class: 'riquadro diario-settimana', 'aria-labelledby': 'titolo-settimana' },
      h('h2', { id: 'titolo-settimana' }, 'Ultimi 7 giorni'),
      h('div', { id: 'settimana-grafico', class: 'settimana-grafico' }),
    ),
  ];
}

// The charts take their colours when they draw: a change of the system's look while the day is on
// display draws the day and the week again in the new one.
if (typeof matchMedia === 'function') {
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', () => {
    if (!el('diario-alimentare')) return;
    settimanaDisegnata = null;
    void cambiaGiornoDiario();
  });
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
