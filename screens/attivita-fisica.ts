/**
 * The activity table: every activity with the kilocalories it burns per minute, narrowed at every
 * keystroke by what the user types; a tap opens the activity detail. Its lists, like the food table's,
 * go through the one list renderer (`ui/lista.ts`): rows reused, the first screenful at once. With the field empty, the
 * activities last written to the diary come first, in a group of their own. As on the food table, the
 * lists show what the search module returns, and the last text always wins.
 */
import './catalogo.css';
import type { VoceAttivita } from '../appcore/catalogo.ts';
import { aggiornaLista, cercaVoci, recenti } from '../appcore/ricerca/index.ts';
import { salvaValore } from '../appcore/stato.ts';
import { testoValoreIt } from '../appcore/numeri.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { el, h } from './ui/dom.ts';
import { mostraRighe, type Righe } from './ui/lista.ts';
import type { Schermata } from './ui/tipi.ts';

function rigaAttivita(v: VoceAttivita): HTMLLIElement {
  const nome = document.createElement('span');
  nome.className = 'nome-riga';
  nome.textContent = v.nome;
  const conteggio = document.createElement('span');
  conteggio.className = 'conteggio';
  conteggio.textContent = testoValoreIt(v.cal);
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'riga-lista riga-attivita';
  b.dataset.id = String(v.id);
  b.append(nome, conteggio);
  const li = document.createElement('li');
  li.appendChild(b);
  return li;
}

const RIGHE: Righe<VoceAttivita> = { chiave: (v) => v.id, riga: rigaAttivita };

/** Replaces the list's rows with the activities found; settles when the last row is in. */
function mostraAttivita(lista: HTMLElement | null, voci: readonly VoceAttivita[]): Promise<void> {
  if (lista?.id === 'lista_attivita') el('risposta')?.replaceChildren();
  return mostraRighe(lista, voci, RIGHE);
}

/** The recent activities' group: shown while the field is empty and the diary has any. */
function mostraRecenti(vuoto: boolean): void {
  const gruppo = el('gruppo_recenti_attivita');
  if (!gruppo) return;
  if (!vuoto) {
    gruppo.hidden = true;
    return;
  }
  const lista = el('lista_attivita_recenti');
  void recenti('attivita').then((voci) => {
    const campo = el('txtCercaAttivita') as HTMLInputElement | null;
    if (!campo || campo.value !== '') return;
    void mostraAttivita(lista, voci);
    gruppo.hidden = voci.length === 0;
  });
}

/** The search: by the loader with the empty text (every activity), then at every edit of the field. */
export function cercaattivita(testo: string): Promise<boolean> {
  const lista = el('lista_attivita');
  mostraRecenti(testo === '');
  return cercaVoci('attivita', testo)
    .then((voci) => mostraAttivita(lista, voci))
    .then(() => true);
}

function apriAttivita(ev: Event): void {
  const riga = ev.target instanceof Element ? ev.target.closest<HTMLElement>('button[data-id]') : null;
  if (!riga?.dataset.id) return;
  salvaValore(riga.dataset.id);
  apriPagina('info-attivita-fisica', 'slideup');
}

function gruppoRecenti(): HTMLElement {
  const lista = h('ul', {
    id: 'lista_attivita_recenti',
    class: 'lista lista-catalogo lista-recenti',
    'aria-labelledby': 'titolo_recenti_attivita',
  });
  lista.addEventListener('click', apriAttivita);
  return h(
    'section',
    {
      id: 'gruppo_recenti_attivita',
      class: 'gruppo-recenti',
      hidden: true,
      'aria-labelledby': 'titolo_recenti_attivita',
    },
    h('h2', { id: 'titolo_recenti_attivita', class: 'titolo-gruppo' }, 'Recenti'),
    lista,
  );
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
      gruppoRecenti(),
      lista,
      h('p', { id: 'risposta', class: 'risposta', 'aria-live': 'polite' }),
    );
  },
  carica: () => {
    void aggiornaLista('attivita');
    return cercaattivita('');
  },
  collegamenti: [
    {
      id: 'txtCercaAttivita',
      evento: 'edit',
      azione: (c) => void cercaattivita((c as HTMLInputElement).value),
    },
  ],
};
