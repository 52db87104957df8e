/**
 * The weight log: a day's weight (today unless another day is chosen) saved into the profile history,
 * and the weights of the 30 newest days as a chart with their trend weight (docs/dispendio.md) and
 * the goal weight. The chart code loads on first use; the text alternative and the figures beside it are filled
 * as soon as the rows arrive, so nothing waits on the chart.
 */
import { dnumOggi, testoGiorno } from '../appcore/giorni.ts';
import { testoPeso, testoVariazionePeso } from '../appcore/numeri.ts';
import {
  controllaPeso,
  correggiPeso,
  elencoPesate,
  eliminaPesata,
  leggiVistaPeso,
  pesoDelGiorno,
  pesoVicino,
  registraPeso,
  ripristinaPesata,
  saltoDiPeso,
  SALTO_KG,
  type Andamento,
  type Pesata,
  type PuntoPeso,
  type RigaProfilo,
  type VocePesata,
} from '../appcore/peso.ts';
import { offriAnnulla } from './ui/annulla.ts';
import { leggiObiettivi } from '../appcore/obiettivi.ts';
import { MSG_DATA } from '../appcore/voci.ts';
import { apriPagina, mentreInMostra } from './guscio/navigazione.ts';
import { campo, segnaCampo } from './ui/campi.ts';
import { chiediConferma } from './ui/conferma.ts';
import { impostaOggi, leggiData, selettoreData } from './ui/data.ts';
import { el, h, input, sostituisci } from './ui/dom.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import type { Schermata } from './ui/tipi.ts';
import './profilo.css';

const SUFFISSO = '-peso';
export const MSG_FUTURO = 'Non si può registrare un peso per un giorno che deve ancora venire';

interface Disegnato {
  destroy(): void;
}

let grafico: Disegnato | null = null;
/** Counts drawings, so a chart module that arrives late never draws over a newer drawing. */
let disegni = 0;

function tabella(
  punti: readonly PuntoPeso[],
  tendenza: readonly PuntoPeso[],
  obiettivo: number | null,
): HTMLElement {
  return h(
    'table',
    { class: 'visualmente-nascosto tabella-peso' },
    h(
      'caption',
      {},
      'Peso in kg per giorno, dal più recente',
      obiettivo === null ? '' : `; obiettivo ${testoPeso(obiettivo)}`,
    ),
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        h('th', { scope: 'col' }, 'Giorno'),
        h('th', { scope: 'col' }, 'Peso'),
        h('th', { scope: 'col' }, 'Tendenza'),
      ),
    ),
    h(
      'tbody',
      {},
      punti.map((p, i) =>
        h('tr', {}, h('td', {}, p.giorno), h('td', {}, p.peso), h('td', {}, tendenza[i]?.peso ?? '')),
      ),
    ),
  );
}

function riepilogo(righe: readonly PuntoPeso[]): void {
  const ultimo = el('ultimoPeso');
  if (!ultimo) return;
  const primo = righe[0];
  ultimo.classList.toggle('riquadro', primo !== undefined);
  if (primo) {
    sostituisci(
      ultimo,
      h(
        'span',
        { class: 'ultimo-peso-testi' },
        h('span', { class: 'ultimo-peso-etichetta' }, 'Ultimo peso registrato'),
        h('span', {}, primo.giorno),
      ),
      h('strong', { class: 'ultimo-peso-valore' }, testoPeso(primo.y)),
    );
  } else {
    sostituisci(
      ultimo,
      h(
        'span',
        { class: 'ultimo-peso-vuoto' },
        'Nessun peso registrato: compila il tuo profilo, poi registra qui il tuo peso ogni giorno.',
      ),
    );
  }
}

/** "4,5 kg da perdere", "2 kg da prendere", or reached within a tenth of a kilogram. */
function testoObiettivo(differenza: number): string {
  if (Math.abs(differenza) < 0.05) return 'Raggiunto';
  return `${testoPeso(Math.abs(differenza))} da ${differenza > 0 ? 'perdere' : 'prendere'}`;
}

/** The three figures beside the chart; a figure without what it compares shows a dash and why. */
function mostraAndamento(a: Andamento, obiettivo: number | null): void {
  const area = el('andamentoPeso');
  if (!area) return;
  const voce = (id: string, etichetta: string, valore: string) =>
    h('div', { class: 'andamento-voce' }, h('dt', {}, etichetta), h('dd', { id }, valore));
  sostituisci(
    area,
    voce('peso-dal-primo', 'Dal primo peso', a.dalPrimo === null ? '—' : testoVariazionePeso(a.dalPrimo)),
    voce('peso-ultimi-30', 'Ultimi 30 giorni', a.ultimi30 === null ? '—' : testoVariazionePeso(a.ultimi30)),
    voce(
      'peso-obiettivo',
      obiettivo === null ? 'Obiettivo' : `Obiettivo ${testoPeso(obiettivo)}`,
      a.dallObiettivo === null ? 'Non impostato' : testoObiettivo(a.dallObiettivo),
    ),
  );
}

/** Shows the notice that leads to the profile while there is none: without it no weight is saved. */
function mostraAvvisoProfilo(senzaProfilo: boolean): void {
  const avviso = el('avvisoProfilo');
  if (avviso) avviso.hidden = !senzaProfilo;
}

/** The chart's key, as text under it: a line of each series' colour and its name. */
function legenda(tendenza: readonly PuntoPeso[], obiettivo: number | null, punti: number): void {
  const area = el('legendaPeso');
  if (!area) return;
  const voce = (classe: string, testo: string) =>
    h(
      'li',
      { class: `legenda-${classe}` },
      h('span', { class: 'legenda-segno', 'aria-hidden': 'true' }),
      testo,
    );
  sostituisci(
    area,
    punti > 0 ? voce('peso', 'Peso') : null,
    tendenza.length > 0 ? voce('tendenza', 'Tendenza') : null,
    obiettivo !== null && punti > 0 ? voce('obiettivo', `Obiettivo ${testoPeso(obiettivo)}`) : null,
  );
}

/** Empties the chart area and draws into it, the text alternative at once, the chart when loaded. */
function disegna(
  punti: readonly PuntoPeso[],
  tendenza: readonly PuntoPeso[],
  obiettivo: number | null,
): void {
  const area = el('editor-render-0');
  grafico?.destroy();
  grafico = null;
  const questo = (disegni += 1);
  if (!area) return;
  const tela = h('canvas', { role: 'img', 'aria-label': 'Grafico del peso' });
  area.replaceChildren(h('div', { class: 'grafico-tela' }, tela), tabella(punti, tendenza, obiettivo));
  riepilogo(punti);
  legenda(tendenza, obiettivo, punti.length);
  import('./grafici/peso.ts').then(
    ({ disegnaGraficoPeso }) => {
      if (questo !== disegni || !tela.isConnected) return;
      grafico = disegnaGraficoPeso(tela, punti, tendenza, obiettivo);
    },
    (e: unknown) => console.error(e),
  );
}

/** Reads the newest rows and the history's landmarks, then draws the chart and the figures. */
export async function initAndamentoPeso(): Promise<void> {
  // Read at each drawing: a goal changed in the profile shows at the next visit.
  const obiettivo = leggiObiettivi().pesoObiettivo;
  const vista = await leggiVistaPeso(new Date(), obiettivo);
  if (!vista.ok) return;
  const { punti, tendenza, senzaProfilo, andamento } = vista.valore;
  disegna(punti, tendenza, obiettivo);
  mostraAvvisoProfilo(senzaProfilo);
  mostraAndamento(andamento, obiettivo);
  await mostraElenco();
}

// ---- The list of weigh-ins ----

/** After a correction or a deletion: everything on the screen again, and "Annulla" for the row as it was. */
function dopoModifica(testo: string, prima: RigaProfilo): void {
  void initAndamentoPeso();
  offriAnnulla(testo, () => void ripristinaPesata(prima).then(() => initAndamentoPeso()));
}

async function elimina(p: VocePesata): Promise<void> {
  const esito = await eliminaPesata(p.dnum);
  if (!esito.ok) {
    mostraMessaggio(esito.messaggio);
    return;
  }
  dopoModifica('Pesata eliminata', esito.valore);
}

/** The row turned into a field with the weight, "Salva" and "Annulla". */
function modifica(p: VocePesata, riga: HTMLElement): void {
  const id = `modifica-peso-${p.dnum}`;
  const campo = h('input', {
    type: 'text',
    inputmode: 'decimal',
    id,
    class: 'campo-pesata',
    value: testoPeso(p.kg).replace(' kg', ''),
    'aria-label': `Peso di ${testoGiorno(p.dnum, dnumOggi(new Date()))} in kg`,
  });
  const salva = h('button', { type: 'button', class: 'bottone bottone-piccolo bottone-primario' }, 'Salva');
  const lascia = h('button', { type: 'button', class: 'bottone bottone-piccolo' }, 'Annulla');
  salva.addEventListener('click', () => {
    const letto = controllaPeso(campo.value);
    if ('messaggio' in letto) {
      mostraMessaggio(letto.messaggio);
      return;
    }
    void correggiPeso(p.dnum, letto.peso).then((esito) => {
      if (!esito.ok) mostraMessaggio(esito.messaggio);
      else dopoModifica('Peso corretto', esito.valore);
    });
  });
  lascia.addEventListener('click', () => void mostraElenco());
  riga.replaceChildren(
    h('span', { class: 'giorno-pesata' }, testoGiorno(p.dnum, dnumOggi(new Date()))),
    h('span', { class: 'modifica-pesata' }, campo, ' kg'),
    salva,
    lascia,
  );
  campo.focus();
}

function rigaPesata(p: VocePesata): HTMLElement {
  const oggi = dnumOggi(new Date());
  const giorno = testoGiorno(p.dnum, oggi);
  const riga = h('li', { class: 'riga-pesata', 'data-giorno': String(p.dnum) });
  const correggi = h(
    'button',
    { type: 'button', class: 'bottone bottone-piccolo', 'aria-label': `Modifica il peso di ${giorno}` },
    'Modifica',
  );
  const togli = h(
    'button',
    {
      type: 'button',
      class: 'bottone bottone-piccolo bottone-pericolo',
      'aria-label': `Elimina il peso di ${giorno}`,
    },
    'Elimina',
  );
  correggi.addEventListener('click', () => modifica(p, riga));
  togli.addEventListener('click', () => void elimina(p));
  riga.append(
    h('span', { class: 'giorno-pesata' }, giorno),
    h('strong', { class: 'kg-pesata' }, testoPeso(p.kg)),
    correggi,
    togli,
  );
  return riga;
}

/** The rows are built afresh each time: a row left as a field by "Modifica" must not come back as one. */
async function mostraElenco(): Promise<void> {
  const esito = await elencoPesate();
  const lista = el('elenco-pesate');
  if (!esito.ok || !lista) return;
  const sezione = el('sezione-pesate');
  if (sezione) sezione.hidden = esito.valore.length === 0;
  lista.replaceChildren(...esito.valore.map(rigaPesata));
}

/** The loader: the date selector on today, then the chart. */
function carica(): Promise<void> {
  impostaOggi(SUFFISSO, new Date());
  // The chart takes its colours when it draws: a change of the system's look while the screen is on
  // display draws it again in the new one.
  if (typeof matchMedia === 'function')
    mentreInMostra(matchMedia('(prefers-color-scheme: dark)'), 'change', () => void initAndamentoPeso());
  return initAndamentoPeso();
}

/** The weight compared with the nearest one, asked about when it jumps by more than 5 kg. */
function confermaSalto(peso: number, giorno: number, vicino: Pesata | null): Promise<boolean> {
  if (!saltoDiPeso(peso, vicino) || !vicino) return Promise.resolve(true);
  return chiediConferma({
    testo: `${testoPeso(peso)} è più di ${SALTO_KG} kg lontano dal peso di ${testoGiorno(vicino.dnum, giorno)} (${testoPeso(vicino.kg)}). Vuoi registrarlo così?`,
    conferma: 'Sì, registra',
  });
}

/** A second weigh-in on a day replaces the first only once the user has said so. */
async function confermaSostituzione(peso: number, giorno: number): Promise<boolean> {
  const gia = await pesoDelGiorno(giorno);
  if (gia === null) return true;
  return chiediConferma({
    testo: `Per ${testoGiorno(giorno, dnumOggi(new Date()))} hai già registrato ${testoPeso(gia)}. Vuoi sostituirlo con ${testoPeso(peso)}?`,
    conferma: 'Sì, sostituisci',
  });
}

/**
 * "Salva". A weight that is not a positive number, one out of range, no valid day or a day still to
 * come save nothing and say why; a jump from the nearest weight asks first. "Registrato!" waits until
 * the transaction has kept the weight.
 */
export async function salvaPeso(): Promise<void> {
  const letto = controllaPeso(input('txtPeso')?.value ?? '');
  segnaCampo('txtPeso', 'nota' in letto ? letto.nota : null);
  if ('messaggio' in letto) {
    mostraMessaggio(letto.messaggio);
    return;
  }
  const { peso } = letto;
  const giorno = leggiData(SUFFISSO);
  if (giorno === null) {
    mostraMessaggio(MSG_DATA);
    return;
  }
  if (giorno > dnumOggi(new Date())) {
    mostraMessaggio(MSG_FUTURO);
    return;
  }
  if (!(await confermaSostituzione(peso, giorno))) return;
  if (!(await confermaSalto(peso, giorno, await pesoVicino(giorno)))) return;
  const esito = await registraPeso(peso, giorno);
  // Drawn again after the save, so it shows the new weight.
  void initAndamentoPeso();
  if (!esito.ok) return;
  if (esito.valore === 'senza-profilo') mostraMessaggio('Compila prima il tuo profilo');
  else mostraMessaggio('Registrato!');
}

function avvisoProfilo(): HTMLElement {
  const vai = h('button', { type: 'button', class: 'bottone avviso-profilo-vai' }, 'Compila il profilo');
  vai.addEventListener('click', () => apriPagina('il-mio-profilo', 'fade'));
  return h(
    'div',
    { id: 'avvisoProfilo', class: 'riquadro avviso-profilo', hidden: true },
    h('p', {}, 'Per registrare il peso serve il tuo profilo: età, altezza, sesso e livello di attività.'),
    vai,
  );
}

export const myWeight: Schermata = {
  nome: 'my-weight',
  idPagina: 'andamentopeso',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  titolo: 'My Weight',
  costruisci: () => [
    h('h1', {}, 'My Weight'),
    h('div', { id: 'editor-render-0', class: 'area-grafico' }),
    h('ul', { id: 'legendaPeso', class: 'legenda-peso', 'aria-label': 'Legenda del grafico' }),
    h('dl', { id: 'andamentoPeso', class: 'andamento-peso' }),
    h('div', { id: 'ultimoPeso', class: 'ultimo-peso', 'aria-live': 'polite' }),
    avvisoProfilo(),
    h(
      'div',
      { class: 'riquadro' },
      h('h2', {}, 'Registra il peso'),
      campo({ id: 'txtPeso', etichetta: 'Peso', unita: 'Kg', decimale: true }),
      selettoreData(SUFFISSO, 'Giorno della pesata', new Date()),
      h(
        'button',
        { type: 'button', id: 'salvapeso', class: 'bottone bottone-primario bottone-largo' },
        'Salva',
      ),
    ),
    h(
      'section',
      {
        id: 'sezione-pesate',
        class: 'riquadro sezione-pesate',
        'aria-labelledby': 'titolo-pesate',
        hidden: true,
      },
      h('h2', { id: 'titolo-pesate' }, 'Le tue pesate'),
      h('ul', {
        id: 'elenco-pesate',
        class: 'lista lista-pesate',
        'aria-label': 'Pesate, dalla più recente',
      }),
    ),
  ],
  carica,
  collegamenti: [{ id: 'salvapeso', evento: 'press', azione: () => void salvaPeso() }],
};
