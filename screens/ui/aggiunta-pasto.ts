/**
 * The sheet a meal's "+" opens: a search made for that meal ("Aggiungi a Pranzo · mer 23 dic"), whose rows
 * carry the kilocalories of the reference quantity and a quantity field, so that a breakfast of four
 * foods is four quantities and four taps in one place. Each add is written at once and confirmed without
 * blocking ("Aggiunto" with "Annulla"); closing the sheet hands back to the day view, which shows the new
 * entries. Before anything is typed it lists the foods this user adds most at that meal, then the recent
 * ones.
 */
import './aggiunta-pasto.css';
import {
  aggiungiAlPasto,
  ciboDelPasto,
  testoRiferimento,
  type CiboDelPasto,
} from '../../appcore/aggiunta-pasto.ts';
import { testoNumero } from '../../appcore/numeri.ts';
import { annulla } from '../../appcore/programma.ts';
import { aggiornaLista, cercaVoci } from '../../appcore/ricerca/index.ts';
import { controllaScelta, MSG_QUANTITA } from '../../appcore/voci.ts';
import { offriAnnulla } from './annulla.ts';
import { confermaQuantita } from './conferma.ts';
import { h } from './dom.ts';
import { mostraRighe } from './lista.ts';
import { mostraMessaggio } from './messaggi.ts';

export interface PastoDelFoglio {
  gio: number;
  /** Meal letter and its name as the day view shows it ("Pranzo"). */
  mo: string;
  nome: string;
  /** The day as the title shows it: "mer 23 dic". */
  giorno: string;
  /** Runs when the sheet has closed, whatever was added. */
  alChiudere: () => void;
  /** "Tabella alimenti": the full table for this day and meal, as the "+" opened it before. */
  apriTabella: () => void;
}

const STATO_FOGLIO = 'foglio-pasto';

function rigaCibo(
  c: CiboDelPasto,
  aggiungi: (c: CiboDelPasto, campo: HTMLInputElement, riga: HTMLElement) => void,
) {
  const campo = h('input', {
    type: 'text',
    inputmode: 'decimal',
    class: 'quantita-veloce',
    value: testoNumero(c.qt),
    'aria-label': `Quantità di ${c.nome} (${c.un})`,
  });
  const bottone = h(
    'button',
    { type: 'button', class: 'aggiungi-veloce', 'aria-label': `Aggiungi ${c.nome}` },
    '+',
  );
  const riga = h(
    'li',
    { class: c.marchio ? 'riga-veloce marchio' : 'riga-veloce', 'data-id': String(c.id) },
    h(
      'div',
      { class: 'riga-veloce-testo' },
      h('span', { class: 'nome-riga' }, c.nome),
      h('span', { class: 'riferimento-riga' }, testoRiferimento(c)),
    ),
    h('label', { class: 'riga-veloce-quantita' }, campo, h('span', { class: 'unita-riga' }, c.un)),
    bottone,
  );
  bottone.addEventListener('click', () => aggiungi(c, campo, riga));
  campo.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') aggiungi(c, campo, riga);
  });
  return riga;
}

export function apriAggiuntaPasto(p: PastoDelFoglio): void {
  const cerca = h('input', {
    type: 'search',
    id: 'txtCercaPasto',
    class: 'cerca-pasto',
    placeholder: 'Cerca un alimento',
    autocomplete: 'off',
    'aria-label': `Cerca un alimento da aggiungere a ${p.nome}`,
  });
  const lista = h('ul', { id: 'lista_pasto', class: 'lista lista-pasto', 'aria-label': 'Alimenti' });
  const sezione = h('p', { class: 'foglio-sezione', id: 'sezione-pasto' }, '');
  const chiudi = h(
    'button',
    { type: 'button', class: 'foglio-chiudi', id: 'chiudi-foglio', 'aria-label': 'Chiudi' },
    '×',
  );
  const tabella = h(
    'button',
    { type: 'button', class: 'bottone', id: 'tabella-da-foglio' },
    'Tabella alimenti',
  );
  const titoloId = 'titolo-foglio-pasto';
  const dialogo = h(
    'dialog',
    { class: 'foglio-pasto', id: 'foglio-pasto', 'aria-labelledby': titoloId },
    h(
      'div',
      { class: 'foglio-testa' },
      h('h2', { id: titoloId }, `Aggiungi a ${p.nome} · ${p.giorno}`),
      chiudi,
    ),
    cerca,
    sezione,
    lista,
    h('div', { class: 'foglio-piede' }, tabella),
  );

  let cibi = new Map<number, CiboDelPasto>();
  let primi: number[] = [];
  let giro = 0;

  async function aggiungi(c: CiboDelPasto, campo: HTMLInputElement, riga: HTMLElement): Promise<void> {
    const scelta = controllaScelta(campo.value, p.gio, p.mo, MSG_QUANTITA);
    if ('messaggio' in scelta) {
      mostraMessaggio(scelta.messaggio);
      return;
    }
    if (!(await confermaQuantita(scelta.scelta.quantita, c.un))) return;
    const esito = await aggiungiAlPasto(c.id, scelta.scelta.quantita, p.gio, p.mo);
    if (!esito.ok) {
      mostraMessaggio(esito.messaggio);
      return;
    }
    riga.classList.add('aggiunta');
    offriAnnulla(
      `Aggiunto: ${c.nome}`,
      () => void annulla(esito.valore).then(() => riga.classList.remove('aggiunta')),
      dialogo,
    );
  }

  const riga = (c: CiboDelPasto) => rigaCibo(c, (x, campo, r) => void aggiungi(x, campo, r));

  async function mostra(testo: string): Promise<void> {
    const mio = ++giro;
    const ids = testo.trim() === '' ? primi : (await cercaVoci('alimenti', testo)).map((v) => v.id);
    if (mio !== giro) return;
    sezione.textContent =
      testo.trim() === ''
        ? ids.length > 0
          ? `I più aggiunti a ${p.nome.toLowerCase()} e i recenti`
          : ''
        : '';
    const voci = ids.flatMap((id) => cibi.get(id) ?? []);
    await mostraRighe(lista, voci, { chiave: (c) => c.id, riga });
  }

  cerca.addEventListener('input', () => void mostra(cerca.value));
  chiudi.addEventListener('click', () => history.back());
  tabella.addEventListener('click', () => {
    dialogo.dataset.verso = 'tabella';
    history.back();
  });
  // The back key closes the sheet and only the sheet: it has a step in the history of its own.
  const indietro = (ev: PopStateEvent) => {
    ev.stopImmediatePropagation();
    window.removeEventListener('popstate', indietro, { capture: true });
    dialogo.close();
  };
  window.addEventListener('popstate', indietro, { capture: true });
  history.pushState({ ...(history.state as object | null), foglio: STATO_FOGLIO }, '');
  dialogo.addEventListener('cancel', (ev) => {
    ev.preventDefault();
    history.back();
  });
  dialogo.addEventListener('close', () => {
    dialogo.remove();
    if (dialogo.dataset.verso === 'tabella') p.apriTabella();
    else p.alChiudere();
  });
  document.body.appendChild(dialogo);
  dialogo.showModal();
  cerca.focus();

  void Promise.all([ciboDelPasto(p.mo), aggiornaLista('alimenti')]).then(([e]) => {
    if (!e.ok) {
      mostraMessaggio(e.messaggio);
      return;
    }
    cibi = e.valore.cibi;
    primi = e.valore.primi;
    void mostra(cerca.value).then(() => (dialogo.dataset.ready = ''));
  });
}
