/**
 * The activity table: every activity with the kilocalories it burns per minute, narrowed at every
 * keystroke by a part of the name; a tap opens the activity detail. As on the food table, each search
 * is its own transaction and rebuilds the list it was issued for, so the last text always wins.
 */
import './catalogo.css';
import { cercaAttivita, schemaTesto, type VoceAttivita } from '../appcore/catalogo.ts';
import type { Transazione } from '../appcore/db/database.ts';
import { db } from '../appcore/db/index.ts';
import { salvaValore } from '../appcore/stato.ts';
import { testoValore } from '../appcore/voci.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { el, h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

function rigaAttivita(v: VoceAttivita): HTMLLIElement {
  const nome = document.createElement('span');
  nome.className = 'nome-riga';
  nome.textContent = v.nome;
  const conteggio = document.createElement('span');
  conteggio.className = 'conteggio';
  conteggio.textContent = testoValore(v.cal);
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'riga-lista riga-attivita';
  b.dataset.id = String(v.id);
  b.append(nome, conteggio);
  const li = document.createElement('li');
  li.appendChild(b);
  return li;
}

function mostraAttivita(lista: HTMLElement | null, voci: readonly VoceAttivita[]): void {
  el('risposta')?.replaceChildren();
  lista?.replaceChildren(...voci.map(rigaAttivita));
}

/** The activities whose names contain the text, taken whole. */
export function cercoattivita(tx: Transazione, testo: string, lista: HTMLElement | null): void {
  cercaAttivita(tx, schemaTesto(testo), (voci) => mostraAttivita(lista, voci));
}

/** The search: by the loader with the empty text (every activity), then at every edit of the field. */
export function cercaattivita(testo: string): Promise<boolean> {
  const lista = el('lista_attivita');
  return db.transaction((tx) => cercoattivita(tx, testo, lista));
}

function apriAttivita(ev: Event): void {
  const riga = ev.target instanceof Element ? ev.target.closest<HTMLElement>('button[data-id]') : null;
  if (!riga?.dataset.id) return;
  salvaValore(riga.dataset.id);
  apriPagina('info-attivita-fisica', 'slideup');
}

export const attivitaFisica: Schermata = {
  nome: 'attivita-fisica',
  idPagina: 'listaattivita',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-4',
  titolo: 'Attività fisica',
  costruisci: () => {
    const lista = h('ul', { id: 'lista_attivita', class: 'lista lista-catalogo', 'aria-label': 'Attività' });
    lista.addEventListener('click', apriAttivita);
    return h(
      'div',
      { class: 'catalogo' },
      h(
        'div',
        { class: 'riquadro ricerca-catalogo' },
        h(
          'div',
          { class: 'titolo-riga' },
          h('h1', {}, 'Attività fisica'),
          h('span', { class: 'nota-titolo' }, 'cal/min'),
        ),
        h('input', {
          id: 'txtCercaAttivita',
          name: 'txtCercaAttivita',
          type: 'search',
          class: 'campo-ricerca',
          placeholder: 'Cerca...',
          'aria-label': "Cerca un'attività",
          autocomplete: 'off',
          autocapitalize: 'off',
          spellcheck: 'false',
          enterkeyhint: 'search',
        }),
      ),
      lista,
      h('p', { id: 'risposta', class: 'risposta', 'aria-live': 'polite' }),
    );
  },
  carica: () => cercaattivita(''),
  collegamenti: [
    {
      id: 'txtCercaAttivita',
      evento: 'edit',
      azione: (c) => void cercaattivita((c as HTMLInputElement).value),
    },
  ],
};
