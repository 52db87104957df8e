/**
 * "I miei dati": export and import of the user's data, the automatic copies on the device, and the
 * diary as CSV. An import (from a file or from a copy) is checked whole first; the screen then shows
 * what the file holds and asks whether to replace or merge; the current data are copied before
 * anything is written. The CSV code, with its library, loads only when a CSV is asked for.
 */
import './miei-dati.css';
import type { Archivio, Copia, Modo, Salvataggio } from '../appcore/miei-dati.ts';
import { dnumOggi, leggiDnum } from '../appcore/giorni.ts';
import { mentreInMostra } from './guscio/navigazione.ts';
import { el, h } from './ui/dom.ts';
import { COPIA_FATTA, consegnaFile } from './ui/file.ts';
import { chiediConferma } from './ui/conferma.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import type { Schermata } from './ui/tipi.ts';

/**
 * The unit in testoDimensione, and the size from which it writes MB instead of kB.
 */
const MB = 1024 * 1024;

/** The backup code stays out of the start-up bundle: it loads with the screen. */
let caricato: Promise<typeof import('../appcore/miei-dati.ts')> | undefined;
/**
 * What is kept is the promise, not the loaded module: calls that overlap before the load ends,
 * such as the two started together by carica, share one import.
 */
const modulo = () => (caricato ??= import('../appcore/miei-dati.ts'));

/** The file waiting for the user's choice, and where it came from. */
let inAttesa: { salvataggio: Salvataggio; origine: string } | null = null;
/**
 * Three states: undefined until the first call of copie, then either the archive or null when the
 * browser gives none. Null is an answer too, so it is kept and archivioOpfs is not asked again.
 */
let archivio: Archivio | null | undefined;
async function copie(): Promise<Archivio | null> {
  if (archivio === undefined) archivio = (await modulo()).archivioOpfs();
  return archivio;
}

/**
 * Uses the local calendar day, not UTC, so a file made late in the evening carries the date the
 * user sees. getMonth counts from 0, hence the + 1: for 5 March 2025 it gives 2, and the result is
 * "2025-03-05".
 */
function dataDelFile(adesso: Date): string {
  const due = (n: number) => String(n).padStart(2, '0');
  return `${adesso.getFullYear()}-${due(adesso.getMonth() + 1)}-${due(adesso.getDate())}`;
}

/** A copy of the current data before an import; without the private file system there is nowhere to put it. */
async function copiaPrima(): Promise<unknown> {
  const a = await copie();
  // Throws instead of returning, because applicaScelta hands this function to
  // importaNelDispositivo as the copy step: a plain return would look like a copy that was made.
  if (!a) throw new Error('nessun archivio');
  return (await modulo()).copiaPrimaDiImportare(a, new Date());
}

export async function esportaDati(): Promise<void> {
  // One moment serves both the content and the file name, so the two cannot fall on different days
  // around midnight.
  const adesso = new Date();
  try {
    const testo = await (await modulo()).esportazione(adesso);
    await consegnaFile(
      `zelvana-dati-${dataDelFile(adesso)}.json`,
      testo,
      'application/json',
      'I miei dati di Zelvana',
    );
  } catch {
    mostraMessaggio('Esportazione non riuscita');
  }
}

/**
 * Clears the waiting file as well as hiding the area. With inAttesa null, applicaScelta returns at
 * its first test, so a late press on either choice does nothing.
 */
function chiudiAnteprima(): void {
  inAttesa = null;
  const area = el('anteprima-importa');
  if (area) area.hidden = true;
}

/** A file that holds no entry, profile day or own food: replacing with it would empty the device. */
function vuoto(s: Salvataggio): boolean {
  return s.diario.length === 0 && s.profili.length === 0 && s.alimenti.length === 0;
}

export const MSG_FILE_VUOTO =
  'Il file non contiene dati: "Sostituisci" cancellerebbe il diario, i profili e i tuoi alimenti di questo dispositivo.';

/**
 * Shows what a checked file holds and the two choices. For a file that holds nothing, "Annulla" is the
 * one ready to tap and "Sostituisci" is marked as what it would be.
 */
function mostraAnteprima(s: Salvataggio, riassunto: string, origine: string): void {
  // Only one file waits at a time: a new preview takes the place of the former one, whether it
  // comes from a picked file or from a copy, and the two choice buttons act on whatever is stored
  // here.
  inAttesa = { salvataggio: s, origine };
  const area = el('anteprima-importa');
  const testo = el('riassunto-importa');
  const titolo = el('titolo-anteprima');
  if (!area || !testo || !titolo) return;
  titolo.textContent = origine;
  // An empty file changes the text, the look of the buttons and the focus together, so the test is
  // made once and its result used for all of them.
  const senzaDati = vuoto(s);
  testo.textContent = senzaDati ? `${riassunto}. ${MSG_FILE_VUOTO}` : riassunto;
  // The second argument sets or removes each class outright. The same buttons serve every preview,
  // so an ordinary file shown after an empty one gets the ordinary look back.
  el('importa-sostituisci')?.classList.toggle('bottone-primario', !senzaDati);
  el('importa-sostituisci')?.classList.toggle('bottone-pericolo', senzaDati);
  el('importa-annulla')?.classList.toggle('bottone-primario', senzaDati);
  // Must come before the focus calls, since an element inside a hidden area cannot take focus. The
  // area itself can take it from code thanks to its tabindex of -1.
  area.hidden = false;
  if (senzaDati) el('importa-annulla')?.focus();
  else area.focus();
}

/** A file picked with "Importa i dati": its size first, then its text, checked whole. */
export async function leggiFileScelto(file: File): Promise<void> {
  // The earlier preview goes first: if the new file is then refused, the old one is no longer
  // waiting and cannot be imported by mistake.
  chiudiAnteprima();
  const m = await modulo();
  if (file.size > m.DIMENSIONE_MASSIMA) {
    // The size alone refuses it: the text is never read.
    const rifiuto = m.leggiSalvataggio('', file.size);
    if ('messaggio' in rifiuto) mostraMessaggio(rifiuto.messaggio);
    return;
  }
  const letto = m.leggiSalvataggio(await file.text(), file.size);
  // The result has either a "messaggio" or a "salvataggio". This test tells them apart, also for
  // the type checker, so the preview is reached only with a file that passed.
  if ('messaggio' in letto) {
    mostraMessaggio(letto.messaggio);
    return;
  }
  mostraAnteprima(letto.salvataggio, m.riassunto(letto.salvataggio), `Nel file ${file.name}:`);
}

export async function applicaScelta(modo: Modo): Promise<void> {
  if (!inAttesa) return;
  // Held in a local constant because inAttesa can change while the question below is open: what
  // gets imported is the file that was waiting at the press.
  const { salvataggio } = inAttesa;
  // Emptying the device takes a second yes.
  if (
    modo === 'sostituisci' &&
    vuoto(salvataggio) &&
    !(await chiediConferma({
      testo:
        'Il file è vuoto: sostituendo, il diario, i profili e i tuoi alimenti di questo dispositivo saranno cancellati (prima ne faccio una copia).',
      conferma: 'Sì, sostituisci',
    }))
  )
    return;
  // Closing before the import starts clears inAttesa, so a second press while it runs finds
  // nothing to import. A "no" to the question above returns earlier and leaves the preview open,
  // so the user can still choose "Unisci".
  chiudiAnteprima();
  const m = await modulo();
  // copiaPrima is passed, not called: importaNelDispositivo runs it at its own point. A refusal
  // comes back as "messaggio", a success with the additions that testoEsito puts into words.
  const esito = await m.importaNelDispositivo(salvataggio, modo, copiaPrima);
  mostraMessaggio('messaggio' in esito ? esito.messaggio : m.testoEsito(modo, esito.aggiunte));
  // The copy made before the import belongs in the list, so the list is read again, also when the
  // import reported a problem.
  await mostraCopie();
}

/**
 * Built once and shared by the rows, which use it for the visible date, the group's label and the
 * title of the preview.
 */
const formatoQuando = new Intl.DateTimeFormat('it-IT', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

export function testoDimensione(byte: number): string {
  // Rounds to one decimal and writes it with the Italian comma: 1400000 bytes are about 1.335 MB,
  // times 10 and rounded 13, so "1,3 MB". A whole number has no decimal: 2097152 bytes give "2
  // MB".
  if (byte >= MB) return `${(Math.round((byte / MB) * 10) / 10).toString().replace('.', ',')} MB`;
  // Never below 1: 300 bytes would round to 0 and are shown as "1 kB".
  return `${Math.max(1, Math.round(byte / 1024))} kB`;
}

/**
 * The row shows only what the listing already knows (moment, size, kind); the copy's text is read
 * when one of its buttons is pressed. The module and the archive come in as arguments, so the
 * handlers need not wait for them again.
 */
function rigaCopia(m: Awaited<ReturnType<typeof modulo>>, a: Archivio, c: Copia): HTMLLIElement {
  const quando = formatoQuando.format(c.quando);
  const ripristina = h('button', { type: 'button', class: 'bottone bottone-piccolo' }, 'Ripristina');
  ripristina.addEventListener('click', () => {
    void a.leggi(c.nome).then((testo) => {
      // A copy goes through the same check and the same preview as a picked file, so "Ripristina"
      // writes nothing by itself: the user still has to choose between replacing and merging.
      const letto = m.leggiSalvataggio(testo, testo.length);
      if ('messaggio' in letto) mostraMessaggio(letto.messaggio);
      else mostraAnteprima(letto.salvataggio, m.riassunto(letto.salvataggio), `Nella copia del ${quando}:`);
    });
  });
  const esporta = h('button', { type: 'button', class: 'bottone bottone-piccolo' }, 'Esporta');
  esporta.addEventListener('click', () => {
    // The text is handed over as it was read, without leggiSalvataggio, so even a copy that
    // "Ripristina" would refuse can be taken out as a file.
    void a
      .leggi(c.nome)
      .then((testo) =>
        consegnaFile(`zelvana-copia-${c.nome}`, testo, 'application/json', 'Copia dei dati di Zelvana'),
      )
      .catch(() => mostraMessaggio('Esportazione non riuscita'));
  });
  // Two labels only: whatever is not "giornaliera" is shown as made before an import.
  const tipo = c.tipo === 'giornaliera' ? 'giornaliera' : "prima di un'importazione";
  return h(
    'li',
    { class: 'riga-copia', 'data-nome': c.nome },
    h(
      'div',
      { class: 'riga-copia-testi' },
      h('span', { class: 'riga-copia-quando' }, quando),
      h('span', { class: 'riga-copia-dettagli' }, `${testoDimensione(c.dimensione)} · ${tipo}`),
    ),
    h(
      'div',
      { class: 'riga-copia-azioni', role: 'group', 'aria-label': `Copia del ${quando}` },
      ripristina,
      esporta,
    ),
  );
}

async function mostraCopie(): Promise<void> {
  const lista = el('lista-copie');
  const nota = el('copie-vuote');
  // Callers may get here after a wait, when the list is no longer in the page; then there is
  // nothing to fill.
  if (!lista || !nota) return;
  const m = await modulo();
  const a = await copie();
  if (!a) {
    lista.replaceChildren();
    nota.textContent = 'Questo browser non permette copie automatiche: esporta i dati in un file.';
    nota.hidden = false;
    return;
  }
  try {
    const elenco = await m.elencoCopie(a);
    // The old rows are replaced only once the new listing has arrived and its rows are built; if
    // the reading fails, they stay and the note says so.
    lista.replaceChildren(...elenco.map((c) => rigaCopia(m, a, c)));
    // Set even when the note ends up hidden, so that a failure text from an earlier reading does
    // not stay in it.
    nota.textContent = 'Nessuna copia ancora: la prima si fa alla prossima apertura.';
    nota.hidden = elenco.length > 0;
  } catch {
    nota.textContent = 'Le copie automatiche non si possono leggere.';
    nota.hidden = false;
  }
}

/**
 * Gives the form that a date field accepts, with month and day padded to two digits; without the
 * zeros the browser would leave the field empty. It is the inverse of dnumDaCampo and also dates
 * the CSV's file name.
 */
function valoreData(dnum: number): string {
  const { anno, mese, giorno } = leggiDnum(dnum);
  return `${anno}-${String(mese).padStart(2, '0')}-${String(giorno).padStart(2, '0')}`;
}

function dnumDaCampo(id: string): number | null {
  const v = el<HTMLInputElement>(id)?.value ?? '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  // Packs the day into one number whose order is the calendar's: "2025-03-05" gives 20250000 + 300
  // + 5 = 20250305. This is why esportaCsv can compare two days with a plain >. An empty or
  // missing field gives null.
  return m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : null;
}

/** The range's fields start on the diary's first and last day (today for an empty diary). */
async function preparaIntervallo(): Promise<void> {
  const giorni = await (await modulo()).giorniDelDiario();
  const oggi = dnumOggi(new Date());
  // A failed reading is treated like an empty diary: both ends fall back to today and the fields
  // stay usable.
  const { primo, ultimo } = giorni.ok ? giorni.valore : { primo: null, ultimo: null };
  const dal = el<HTMLInputElement>('csv-dal');
  const al = el<HTMLInputElement>('csv-al');
  if (dal) dal.value = valoreData(primo ?? oggi);
  if (al) al.value = valoreData(ultimo ?? oggi);
}

export async function esportaCsv(): Promise<void> {
  const dal = dnumDaCampo('csv-dal');
  const al = dnumDaCampo('csv-al');
  if (dal === null || al === null) {
    mostraMessaggio('Scegli il primo e l’ultimo giorno');
    return;
  }
  // Equal days pass: a range of a single day is allowed.
  if (dal > al) {
    mostraMessaggio('Il primo giorno viene dopo l’ultimo');
    return;
  }
  try {
    const csv = await (await modulo()).csvDelDiario(dal, al);
    // A failed reading comes back as a value, not as an exception; throwing here brings it to the
    // same message as a failed load or delivery.
    if (!csv.ok) throw new Error('lettura non riuscita');
    // Null means no entry in the range: the user is told so and no file is made.
    if (csv.valore === null) {
      mostraMessaggio('Nessuna voce nel diario in questi giorni');
      return;
    }
    await consegnaFile(
      `zelvana-diario-${valoreData(dal)}-${valoreData(al)}.csv`,
      csv.valore,
      'text/csv;charset=utf-8',
      'Il diario di Zelvana',
    );
  } catch {
    mostraMessaggio('Esportazione non riuscita');
  }
}

function campoData(id: string, etichetta: string): HTMLElement {
  return h(
    'div',
    { class: 'campo' },
    h('label', { for: id }, etichetta),
    h('input', { id, name: id, type: 'date' }),
  );
}

export const mieiDati: Schermata = {
  nome: 'miei-dati',
  idPagina: 'miei-dati',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  titolo: 'I miei dati',
  costruisci: () => {
    // The native field is only hidden from sight; the label "Importa i dati" points to its id and
    // opens the file picker in its place.
    const file = h('input', {
      id: 'file-importa',
      name: 'file-importa',
      type: 'file',
      accept: '.json,application/json',
      class: 'visualmente-nascosto',
    });
    file.addEventListener('change', () => {
      const scelto = file.files?.[0];
      // Emptied so that picking the same file again still fires "change". The file is taken on the
      // line above, because clearing the value also empties the field's list.
      file.value = '';
      if (scelto) void leggiFileScelto(scelto);
    });
    return h(
      'div',
      { class: 'miei-dati' },
      h('h1', {}, 'I miei dati'),
      h(
        'p',
        { class: 'nota' },
        'Il diario, i profili e i tuoi alimenti stanno su questo dispositivo. Esporta ogni tanto un file e tienilo al sicuro: con quel file li ritrovi anche su un telefono nuovo.',
      ),
      h(
        'section',
        { class: 'riquadro', 'aria-labelledby': 'titolo-file-dati' },
        h('h2', { id: 'titolo-file-dati', class: 'titolo-sezione' }, 'Un file con tutti i dati'),
        h(
          'div',
          { class: 'azioni-dati' },
          h(
            'button',
            { type: 'button', id: 'esportadati', class: 'bottone bottone-primario' },
            'Esporta i dati',
          ),
          h('label', { for: 'file-importa', id: 'importadati', class: 'bottone' }, 'Importa i dati'),
          file,
        ),
        h(
          'div',
          {
            id: 'anteprima-importa',
            class: 'anteprima-importa',
            hidden: true,
            tabindex: '-1',
            role: 'region',
            'aria-labelledby': 'titolo-anteprima',
          },
          h('p', { id: 'titolo-anteprima', class: 'titolo-anteprima' }),
          h('p', { id: 'riassunto-importa', class: 'riassunto-importa' }),
          h(
            'p',
            { class: 'nota' },
            'Sostituisci: i dati di questo dispositivo diventano quelli del file. Unisci: si aggiunge solo quello che manca, niente viene contato due volte. Prima faccio comunque una copia dei dati attuali.',
          ),
          h(
            'div',
            { class: 'azioni-dati' },
            h(
              'button',
              { type: 'button', id: 'importa-sostituisci', class: 'bottone bottone-primario' },
              'Sostituisci',
            ),
            h('button', { type: 'button', id: 'importa-unisci', class: 'bottone' }, 'Unisci'),
            h('button', { type: 'button', id: 'importa-annulla', class: 'bottone' }, 'Annulla'),
          ),
        ),
      ),
      h(
        'section',
        { class: 'riquadro', 'aria-labelledby': 'titolo-copie' },
        h('h2', { id: 'titolo-copie', class: 'titolo-sezione' }, 'Copie automatiche'),
        h(
          'p',
          { class: 'nota' },
          'Ogni giorno, alla prima apertura, Zelvana copia i tuoi dati su questo dispositivo e tiene le ultime 7 copie.',
        ),
        h('ul', { id: 'lista-copie', class: 'lista-copie', 'aria-labelledby': 'titolo-copie' }),
        h('p', { id: 'copie-vuote', class: 'nota', hidden: true }),
      ),
      h(
        'section',
        { class: 'riquadro', 'aria-labelledby': 'titolo-csv' },
        h('h2', { id: 'titolo-csv', class: 'titolo-sezione' }, 'Il diario in un foglio di calcolo'),
        h('div', { class: 'intervallo-csv' }, campoData('csv-dal', 'Dal'), campoData('csv-al', 'Al')),
        h('button', { type: 'button', id: 'esportacsv', class: 'bottone' }, 'Esporta il diario (CSV)'),
      ),
    );
  },
  carica: () => {
    // The variable outlives the screen: without this, a file left undecided on an earlier visit
    // would still be waiting.
    inAttesa = null;
    // The day's copy is written shortly after the start: the list on show takes it in.
    mentreInMostra(document, COPIA_FATTA, () => void mostraCopie());
    // The two can run side by side: they fill different elements, and the load they both need is
    // shared through modulo.
    return Promise.all([preparaIntervallo(), mostraCopie()]);
  },
  collegamenti: [
    { id: 'esportadati', evento: 'press', azione: () => void esportaDati() },
    { id: 'importa-sostituisci', evento: 'press', azione: () => void applicaScelta('sostituisci') },
    { id: 'importa-unisci', evento: 'press', azione: () => void applicaScelta('unisci') },
    { id: 'importa-annulla', evento: 'press', azione: chiudiAnteprima },
    { id: 'esportacsv', evento: 'press', azione: () => void esportaCsv() },
  ],
};
