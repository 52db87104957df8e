/**
 * The food table: a food is found by the initial letter of its name (the alphabet strip) or by what the
 * user types (the search field, a search at every keystroke), and a tap opens it in the food detail.
 * With the field empty, the foods last written to the diary come first, in a group of their own.
 *
 * The lists show what the search module returns, in its order. Its answers come back in the order the
 * searches were made, so after a burst of keystrokes and taps the list ends with the last one's rows.
 * A search rebuilds the list it was issued for: a result that arrives after the screen has been left
 * lands on a list that is no longer in the document and changes nothing on display.
 */
import './catalogo.css';
import type { VoceAlimento } from '../appcore/catalogo.ts';
import { aggiornaLista, cercaVoci, perIniziale, recenti } from '../appcore/ricerca/index.ts';
import { salvaValore, scrivi } from '../appcore/stato.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { el, h, immagine } from './ui/dom.ts';
import { mostraRighe, type Righe } from './ui/lista.ts';
import type { Schermata } from './ui/tipi.ts';

/** The three panels of the alphabet strip. */
export const PANNELLI_ALFABETO: readonly string[] = ['ABCDEFGHI', 'JKLMNOPQR', 'STUVWXYZ'];

/**
 * Which search built the list: a row of the letter list (or of the recent foods) opens the detail
 * sliding up, a row of the text list at once.
 */
type Origine = 'lettera' | 'testo' | 'recenti';

let logo: string | undefined;
const srcLogo = () => (logo ??= immagine('images/logo_zelvana.png'));

function rigaAlimento(v: VoceAlimento): HTMLLIElement {
  const li = document.createElement('li');
  const b = document.createElement('button');
  b.type = 'button';
  b.className = v.marchio ? 'riga-lista riga-alimento marchio' : 'riga-lista riga-alimento';
  b.dataset.id = String(v.id);
  if (v.marchio) {
    const img = document.createElement('img');
    img.className = 'logo-riga';
    img.src = srcLogo();
    img.alt = 'Zelvana';
    img.width = 28;
    img.height = 28;
    b.appendChild(img);
  }
  const nome = document.createElement('span');
  nome.className = 'nome-riga';
  nome.textContent = v.nome;
  b.appendChild(nome);
  if (v.mio) {
    b.classList.add('mio');
    const segno = document.createElement('span');
    segno.className = 'segno-mio';
    segno.textContent = 'Mio';
    // Read after the name: "Torta della nonna, alimento tuo".
    segno.setAttribute('aria-label', 'alimento tuo');
    b.appendChild(segno);
  }
  li.appendChild(b);
  return li;
}

const RIGHE: Righe<VoceAlimento> = { chiave: (v) => v.id, riga: rigaAlimento };

/**
 * Replaces the list's rows with the foods found; the list remembers which search built them. Settles
 * when the last row is in.
 */
function mostraAlimenti(
  lista: HTMLElement | null,
  voci: readonly VoceAlimento[],
  origine: Origine,
): Promise<void> {
  if (origine !== 'recenti') el('risposta')?.replaceChildren();
  if (lista) lista.dataset.origine = origine;
  return mostraRighe(lista, voci, RIGHE);
}

/** Moves the highlight `on` to the letter's control. */
function segnaLettera(lettera: string): void {
  for (const l of document.querySelectorAll<HTMLElement>('#wrap_alfabeto .lettera')) {
    const scelta = l.id === `lett_${lettera}`;
    l.classList.toggle('on', scelta);
    l.setAttribute('aria-pressed', String(scelta));
  }
}

/**
 * The recent foods' group: shown, with its rows, while the field is empty and the diary has any;
 * hidden as soon as something is typed.
 */
function mostraRecenti(vuoto: boolean): void {
  const gruppo = el('gruppo_recenti');
  if (!gruppo) return;
  if (!vuoto) {
    gruppo.hidden = true;
    return;
  }
  const lista = el('lista_recenti');
  void recenti('alimenti').then((voci) => {
    const campo = el('txtCerca') as HTMLInputElement | null;
    if (!campo || campo.value !== '') return;
    void mostraAlimenti(lista, voci, 'recenti');
    gruppo.hidden = voci.length === 0;
  });
}

/** The letter search; the highlight moves at once, the list when the result arrives. */
export function cercaIniz(testo: string): Promise<boolean> {
  const lista = el('lista_alimenti');
  const fatto = perIniziale('alimenti', testo)
    .then((voci) => mostraAlimenti(lista, voci, 'lettera'))
    .then(() => true);
  segnaLettera(testo);
  return fatto;
}

/** The text search, at every edit of the search field. */
export function cerca(testo: string): Promise<boolean> {
  const lista = el('lista_alimenti');
  mostraRecenti(testo === '');
  return cercaVoci('alimenti', testo)
    .then((voci) => mostraAlimenti(lista, voci, 'testo'))
    .then(() => true);
}

function apriAlimento(ev: Event): void {
  if (!(ev.target instanceof Element)) return;
  const riga = ev.target.closest<HTMLElement>('button[data-id]');
  const lista = ev.currentTarget as HTMLElement;
  if (!riga?.dataset.id) return;
  salvaValore(riga.dataset.id);
  apriPagina('info-alimento', lista.dataset.origine === 'testo' ? 'none' : 'slideup');
}

function pannelloInVista(wrap: HTMLElement): number {
  return wrap.clientWidth > 0 ? Math.round(wrap.scrollLeft / wrap.clientWidth) : 0;
}

function segnaPannello(wrap: HTMLElement): void {
  const attuale = pannelloInVista(wrap);
  document
    .querySelectorAll('.pagine-alfabeto span')
    .forEach((p, i) => p.classList.toggle('attiva', i === attuale));
}

function alfabeto(): HTMLElement {
  const wrap = h(
    'div',
    {
      id: 'wrap_alfabeto',
      class: 'wrap-alfabeto',
      hidden: true,
      role: 'group',
      'aria-label': 'Iniziale del nome',
    },
    PANNELLI_ALFABETO.map((lettere, i) =>
      h(
        'div',
        {
          class: 'pannello-alfabeto',
          'aria-label': `Lettere da ${lettere[0]} a ${lettere.at(-1)}`,
          'data-pannello': i,
        },
        [...lettere].map((l) =>
          h(
            'button',
            {
              type: 'button',
              id: `lett_${l}`,
              class: `lettera${l === 'A' ? ' on' : ''}`,
              'aria-pressed': l === 'A' ? 'true' : 'false',
            },
            l,
          ),
        ),
      ),
    ),
  );
  wrap.addEventListener('click', (ev) => {
    const lettera = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.lettera') : null;
    if (lettera?.textContent) void cercaIniz(lettera.textContent);
  });
  wrap.addEventListener('scroll', () => segnaPannello(wrap), { passive: true });
  rotellaAlfabeto(wrap);
  return wrap;
}

/**
 * A mouse has no sideways swipe: its wheel, turned over the strip, moves one panel at a time. At
 * either end the turn goes on to scroll the page, and a sideways gesture of a touchpad is left to the
 * browser. One panel per burst of wheel events, as a touchpad sends dozens for one stroke.
 */
function rotellaAlfabeto(wrap: HTMLElement): void {
  let fermoFino = 0;
  wrap.addEventListener(
    'wheel',
    (ev) => {
      if (ev.ctrlKey || ev.deltaY === 0 || Math.abs(ev.deltaX) >= Math.abs(ev.deltaY)) return;
      const attuale = pannelloInVista(wrap);
      const prossimo = Math.min(Math.max(attuale + Math.sign(ev.deltaY), 0), PANNELLI_ALFABETO.length - 1);
      // The page's clock rather than the event's stamp (the same time base): a test can move it on.
      const ora = performance.now();
      if (prossimo === attuale && ora >= fermoFino) return;
      ev.preventDefault();
      if (ora < fermoFino) return;
      fermoFino = ora + 400;
      wrap.scrollTo({ left: prossimo * wrap.clientWidth });
    },
    { passive: false },
  );
}

/** The panel dots take a click too, for a mouse: the letters' own buttons stay the keyboard's way. */
function vaiAlPannello(ev: Event): void {
  const wrap = el('wrap_alfabeto');
  const punti = ev.currentTarget instanceof Element ? [...ev.currentTarget.children] : [];
  const i = ev.target instanceof Element ? punti.indexOf(ev.target) : -1;
  if (wrap && i >= 0) wrap.scrollTo({ left: i * wrap.clientWidth });
}

function pagineAlfabeto(): HTMLElement {
  const pagine = h(
    'div',
    { class: 'pagine-alfabeto', 'aria-hidden': 'true' },
    PANNELLI_ALFABETO.map(() => h('span', {})),
  );
  pagine.addEventListener('click', vaiAlPannello);
  return pagine;
}

/** Shows the strip on its first panel: until then it is hidden, so it never flashes on another panel. */
function preparaAlfabeto(): void {
  const wrap = el('wrap_alfabeto');
  if (!wrap) return;
  wrap.hidden = false;
  wrap.scrollLeft = 0;
  segnaPannello(wrap);
}

function gruppoRecenti(): HTMLElement {
  const lista = h('ul', {
    id: 'lista_recenti',
    class: 'lista lista-catalogo lista-recenti',
    'aria-labelledby': 'titolo_recenti',
  });
  lista.addEventListener('click', apriAlimento);
  return h(
    'section',
    { id: 'gruppo_recenti', class: 'gruppo-recenti', hidden: true, 'aria-labelledby': 'titolo_recenti' },
    h('h2', { id: 'titolo_recenti', class: 'titolo-gruppo' }, 'Recenti'),
    lista,
  );
}

export const tabellaAlimenti: Schermata = {
  nome: 'tabella-alimenti',
  idPagina: 'listaalimenti',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-3',
  titolo: 'Tabella alimenti',
  costruisci: () => {
    const lista = h('ul', { id: 'lista_alimenti', class: 'lista lista-catalogo', 'aria-label': 'Alimenti' });
    lista.addEventListener('click', apriAlimento);
    return h(
      'div',
      { class: 'catalogo' },
      h(
        'div',
        { class: 'riquadro ricerca-catalogo' },
        h('h1', {}, 'Tabella alimenti'),
        h('input', {
          id: 'txtCerca',
          name: 'txtCerca',
          type: 'search',
          class: 'campo-ricerca',
          placeholder: 'Cerca...',
          'aria-label': 'Cerca un alimento',
          autocomplete: 'off',
          autocapitalize: 'off',
          spellcheck: 'false',
          enterkeyhint: 'search',
        }),
        alfabeto(),
        pagineAlfabeto(),
        h(
          'button',
          { type: 'button', id: 'nuovoalimento', class: 'bottone bottone-nuovo-alimento' },
          '+ Nuovo alimento',
        ),
      ),
      gruppoRecenti(),
      lista,
      h('p', { id: 'risposta', class: 'risposta', 'aria-live': 'polite' }),
    );
  },
  carica: () => {
    preparaAlfabeto();
    void aggiornaLista('alimenti');
    mostraRecenti(true);
    return cercaIniz('A');
  },
  collegamenti: [
    { id: 'txtCerca', evento: 'edit', azione: (c) => void cerca((c as HTMLInputElement).value) },
    {
      id: 'nuovoalimento',
      evento: 'press',
      azione: () => {
        scrivi('idmio', '');
        apriPagina('miei-alimenti', 'none');
      },
    },
  ],
};
