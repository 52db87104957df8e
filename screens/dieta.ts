/**
 * The diet programme: the introduction with the list of days, and one screen per day. Every day screen is
 * built from the same content table, so the dividers, the meal texts and the links between days all
 * follow the order of the week there.
 */
import './statiche.css';
import {
  INTRODUZIONE_DIETA,
  SETTIMANA,
  TITOLO_DIETA,
  type GiornoDieta,
  type Pasto,
  type Riga,
} from '../content/dieta.ts';
import { dnumOggi } from '../appcore/giorni.ts';
import { aggiungiPasto, annulla, ciboDelleRighe, scelteDellaRiga } from '../appcore/programma.ts';
import { PASTO_DEL_DIVISORE, type Cibo } from '../content/programma-pasti.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { offriAnnulla } from './ui/annulla.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

/** "Mercoledì" → "dieta-mercoledi": screen names are plain ASCII. */
export function nomeSchermataGiorno(giorno: string): string {
  const semplice = giorno.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  return `dieta-${semplice}`;
}

function vaiAlGiorno(giorno: GiornoDieta, testo: string, classe: string): HTMLElement {
  const b = h('button', { type: 'button', class: classe }, testo);
  b.addEventListener('click', () => apriPagina(nomeSchermataGiorno(giorno.giorno), 'none'));
  return b;
}

function riga(r: Riga): HTMLElement {
  return h('p', { class: 'riga-pasto' }, r.grassetto ? h('strong', {}, r.testo) : r.testo);
}

/**
 * "Aggiungi al diario": the foods the meal names (the brand's products and the rest), with the
 * quantities its lines give, into today's matching meal, in one transaction; "Annulla" takes them out.
 */
export async function aggiungiPastoAlDiario(mo: string, cibi: readonly Cibo[]): Promise<boolean> {
  const esito = await aggiungiPasto(dnumOggi(new Date()), mo, cibi);
  if (!esito.ok) {
    mostraMessaggio(esito.messaggio);
    return false;
  }
  offriAnnulla('Aggiunto al diario di oggi', () => void annulla(esito.valore));
  return true;
}

let gruppi = 0;

/**
 * A meal's lines, each followed by its choices where it offers some ("oppure"), the first taken until
 * another is; `scelte` reads what is taken at the tap.
 */
function righeConScelte(righe: readonly Riga[]): { nodi: Node[]; scelte: () => number[] } {
  const letture: (() => number)[] = [];
  const nodi = righe.flatMap((r) => {
    const opzioni = scelteDellaRiga(r);
    if (opzioni.length === 0) {
      letture.push(() => 0);
      return [riga(r)];
    }
    const nome = `scelta-pasto-${(gruppi += 1)}`;
    const bottoni = opzioni.map((o, i) =>
      h('input', { type: 'radio', name: nome, value: String(i), checked: i === 0 }),
    );
    letture.push(() =>
      Math.max(
        0,
        bottoni.findIndex((b) => b.checked),
      ),
    );
    return [
      riga(r),
      h(
        'div',
        { class: 'scelta-pasto', role: 'radiogroup', 'aria-label': `Scegli tra: ${opzioni.join(', ')}` },
        opzioni.map((o, i) => h('label', { class: 'scelta-opzione' }, bottoni[i]!, ` ${o}`)),
      ),
    ];
  });
  return { nodi, scelte: () => letture.map((l) => l()) };
}

/** The button that adds the lines to meal `mo`; the name follows unseen, so a screen reader tells the buttons apart. */
function bottoneDiario(
  mo: string,
  quale: string,
  righe: readonly Riga[],
  scelte: () => number[],
): HTMLElement | null {
  if (ciboDelleRighe(righe).length === 0) return null;
  const b = h(
    'button',
    { type: 'button', class: 'bottone bottone-diario' },
    'Aggiungi al diario',
    h('span', { class: 'visualmente-nascosto' }, ` (${quale})`),
  );
  b.addEventListener('click', () => void aggiungiPastoAlDiario(mo, ciboDelleRighe(righe, scelte())));
  return b;
}

function vocePasto(p: Pasto): HTMLElement {
  const mo = p.divisore === undefined ? undefined : PASTO_DEL_DIVISORE[p.divisore];
  const pasto = righeConScelte(p.righe);
  const alternativa = p.alternativa ? righeConScelte(p.alternativa) : null;
  return h(
    'li',
    { class: p.divisore ? 'voce-pasto' : 'voce-pasto voce-pasto-libera' },
    pasto.nodi,
    mo ? bottoneDiario(mo, (p.divisore ?? '').replace('*', '').toLowerCase(), p.righe, pasto.scelte) : null,
    p.alternativa && alternativa
      ? [
          h('hr', { class: 'separatore-pasto' }),
          h(
            'div',
            { class: 'alternativa-pasto' },
            alternativa.nodi,
            // The savoury breakfast goes into the breakfast, not into the dinner it closes.
            bottoneDiario('M', 'colazione salata', p.alternativa, alternativa.scelte),
          ),
        ]
      : null,
  );
}

function costruisciGiorno(i: number): Node {
  const giorno = SETTIMANA[i]!;
  const prima = SETTIMANA[i - 1];
  const dopo = SETTIMANA[i + 1];
  return h(
    'div',
    { class: 'riquadro dieta' },
    h('h1', {}, TITOLO_DIETA),
    h('p', { class: 'giorno-dieta' }, giorno.giorno.toUpperCase()),
    h(
      'ul',
      { class: 'lista lista-dieta' },
      giorno.pasti.flatMap((p) => [
        p.divisore ? h('li', { class: 'divisore' }, p.divisore) : null,
        vocePasto(p),
      ]),
      h(
        'li',
        { class: 'navigazione-giorni' },
        prima ? vaiAlGiorno(prima, `« ${prima.giorno}`, 'link-giorno link-giorno-prima') : null,
        dopo ? vaiAlGiorno(dopo, `${dopo.giorno} »`, 'link-giorno link-giorno-dopo') : null,
      ),
    ),
  );
}

/** The programme's day for a date: Monday is its first. */
export function giornoDelProgramma(data: Date): GiornoDieta {
  return SETTIMANA[(data.getDay() + 6) % 7]!;
}

/** Beside the list of days, the way straight into today's. */
function oggiNelProgramma(data: Date): HTMLElement {
  const oggi = giornoDelProgramma(data);
  const b = vaiAlGiorno(
    oggi,
    `Oggi: ${oggi.giorno}`,
    'bottone bottone-primario bottone-largo programma-oggi',
  );
  b.id = 'programma-oggi';
  return b;
}

export const dieta: Schermata = {
  nome: 'dieta',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  titolo: 'Dieta',
  costruisci: () =>
    h(
      'div',
      { class: 'riquadro dieta' },
      h('h1', {}, TITOLO_DIETA),
      h(
        'div',
        { class: 'introduzione-dieta' },
        h('p', { class: 'apertura-dieta' }, INTRODUZIONE_DIETA.apertura),
        h('p', {}, INTRODUZIONE_DIETA.invito),
        h(
          'ul',
          { class: 'tipi-prodotto' },
          INTRODUZIONE_DIETA.tipi.map((t) => h('li', {}, h('strong', {}, t))),
        ),
        h('p', {}, INTRODUZIONE_DIETA.consiglio),
      ),
      oggiNelProgramma(new Date()),
      h(
        'ul',
        { class: 'lista lista-giorni' },
        SETTIMANA.map((g) => h('li', {}, vaiAlGiorno(g, g.giorno, 'riga-lista'))),
      ),
    ),
};

export const giorniDieta: Schermata[] = SETTIMANA.map((g, i) => ({
  nome: nomeSchermataGiorno(g.giorno),
  testata: true,
  barraAlta: true,
  barraBassa: true,
  titolo: `Dieta · ${g.giorno}`,
  costruisci: () => costruisciGiorno(i),
}));
