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
import { aggiungiPasto, annulla } from '../appcore/programma.ts';
import { prodottiDelPasto } from '../content/programma-diario.ts';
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
 * "Aggiungi al diario": the products the meal names, each with its reference quantity, into today's
 * matching meal, in one transaction; "Annulla" takes them out again.
 */
export async function aggiungiPastoAlDiario(mo: string, ids: readonly number[]): Promise<boolean> {
  const esito = await aggiungiPasto(dnumOggi(new Date()), mo, ids);
  if (!esito.ok) {
    mostraMessaggio(esito.messaggio);
    return false;
  }
  offriAnnulla('Aggiunto al diario di oggi', () => void annulla(esito.valore));
  return true;
}

function bottoneDiario(p: Pasto): HTMLElement | null {
  const prodotti = prodottiDelPasto(p);
  if (!prodotti) return null;
  // The meal's name follows unseen, so that a screen reader tells the day's buttons apart.
  const b = h(
    'button',
    { type: 'button', class: 'bottone bottone-diario' },
    'Aggiungi al diario',
    h('span', { class: 'visualmente-nascosto' }, ` (${(p.divisore ?? '').replace('*', '').toLowerCase()})`),
  );
  b.addEventListener('click', () => void aggiungiPastoAlDiario(prodotti.mo, prodotti.ids));
  return b;
}

function vocePasto(p: Pasto): HTMLElement {
  return h(
    'li',
    { class: p.divisore ? 'voce-pasto' : 'voce-pasto voce-pasto-libera' },
    p.righe.map(riga),
    bottoneDiario(p),
    p.alternativa
      ? [
          h('hr', { class: 'separatore-pasto' }),
          h('div', { class: 'alternativa-pasto' }, p.alternativa.map(riga)),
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
