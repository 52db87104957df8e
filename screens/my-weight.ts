/**
 * The weight log: today's weight saved into the profile history, and the weights of the 30 newest
 * days as a chart. The chart code loads on first use; the text alternative beside it is filled as soon
 * as the rows arrive, so nothing waits on the chart.
 */
import { db } from '../appcore/db/index.ts';
import type { Riga, Transazione } from '../appcore/db/database.ts';
import { dnumOggi } from '../appcore/giorni.ts';
import {
  leggiPeso,
  leggiRighePeso,
  puntiPeso,
  salvaPesoGiorno,
  type EsitoPeso,
  type PuntoPeso,
} from '../appcore/peso.ts';
import { campo } from './ui/campi.ts';
import { el, h, input, sostituisci } from './ui/dom.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import type { Schermata } from './ui/tipi.ts';
import './profilo.css';

interface Disegnato {
  destroy(): void;
}

let grafico: Disegnato | null = null;
/** Counts drawings, so a chart module that arrives late never draws over a newer drawing. */
let disegni = 0;

function tabella(punti: readonly PuntoPeso[]): HTMLElement {
  return h(
    'table',
    { class: 'visualmente-nascosto tabella-peso' },
    h('caption', {}, 'Peso in kg per giorno, dal più recente'),
    h(
      'tbody',
      {},
      punti.map((p) => h('tr', {}, h('td', {}, p.giorno), h('td', {}, p.peso))),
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
      h('strong', { class: 'ultimo-peso-valore' }, `${primo.peso} kg`),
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

/** Empties the chart area and draws the points into it, the text alternative at once, the chart when loaded. */
function disegna(punti: readonly PuntoPeso[]): void {
  const area = el('editor-render-0');
  grafico?.destroy();
  grafico = null;
  const questo = (disegni += 1);
  if (!area) return;
  const tela = h('canvas', { role: 'img', 'aria-label': 'Grafico del peso' });
  area.replaceChildren(h('div', { class: 'grafico-tela' }, tela), tabella(punti));
  riepilogo(punti);
  import('./grafici/peso.ts').then(
    ({ disegnaGraficoPeso }) => {
      if (questo !== disegni || !tela.isConnected) return;
      grafico = disegnaGraficoPeso(tela, punti);
    },
    (e: unknown) => console.error(e),
  );
}

/** Reads the 30 newest rows and draws them, newest first. */
export function mostraGraficoPeso(tx: Transazione): void {
  leggiRighePeso(tx, (righe: Riga[]) => disegna(puntiPeso(righe, new Date())));
}

export function initAndamentoPeso(): Promise<boolean> {
  return db.transaction(mostraGraficoPeso);
}

/**
 * Saves `peso` as the weight of `giorno` and has the chart drawn again: the drawing's transaction is
 * opened after the save's, so it shows the new weight.
 */
export function salvaPesoCorrente(
  tx: Transazione,
  peso: number,
  giorno: number,
  esito: (e: EsitoPeso) => void,
): void {
  salvaPesoGiorno(tx, peso, giorno, esito);
  void initAndamentoPeso();
}

/**
 * "Salva". A weight that is not a positive number saves nothing; "Registrato!" waits until the
 * transaction has kept the weight.
 */
export function salvaPeso(): void {
  const peso = leggiPeso(input('txtPeso')?.value ?? '');
  if (peso === null) {
    mostraMessaggio('Inserisci un peso valido');
    return;
  }
  const giorno = dnumOggi(new Date());
  let esito: EsitoPeso | null = null;
  void db.transaction(
    (tx) => salvaPesoCorrente(tx, peso, giorno, (e) => (esito = e)),
    undefined,
    () => {
      if (esito === 'senza-profilo') mostraMessaggio('Compila prima il tuo profilo');
      else if (esito !== null) mostraMessaggio('Registrato!');
    },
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
    h('div', { id: 'ultimoPeso', class: 'ultimo-peso', 'aria-live': 'polite' }),
    h(
      'div',
      { class: 'riquadro' },
      h('h2', {}, 'Il peso di oggi'),
      campo({ id: 'txtPeso', etichetta: 'Peso', unita: 'Kg', decimale: true }),
      h(
        'button',
        { type: 'button', id: 'salvapeso', class: 'bottone bottone-primario bottone-largo' },
        'Salva',
      ),
    ),
  ],
  carica: initAndamentoPeso,
  collegamenti: [{ id: 'salvapeso', evento: 'press', azione: () => salvaPeso() }],
};
