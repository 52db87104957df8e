/**
 * "I miei alimenti": the form that creates and edits the user's own foods, and the list of them with
 * edit, hide or show, and delete. A food that diary entries use is not deleted: the screen says how
 * many entries use it and offers to hide it instead. The rules behind saving are in appcore.
 *
 * The screen opens on the food named under `idmio` in the state store (the food detail's "Modifica"),
 * or on an empty form.
 */
import './miei-alimenti.css';
import { db } from '../appcore/db/index.ts';
import {
  apriMiei,
  cambiaVisibilitaMio,
  controllaMio,
  eliminaSeLibero,
  listaMiei,
  messaggioUsato,
  salvaMio,
  testiDaMio,
  UNITA_MIE,
  type CampoMio,
  type Mio,
  type TestiMio,
} from '../appcore/miei-alimenti.ts';
import { testoKcal, testoQuantita } from '../appcore/numeri.ts';
import { leggi, scrivi } from '../appcore/stato.ts';
import { campo } from './ui/campi.ts';
import { el, h, input } from './ui/dom.ts';
import { mostraRighe, type Righe } from './ui/lista.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import type { Schermata } from './ui/tipi.ts';

/**
 * Reading, writing and marking the form all find their controls through this map, and its `Record`
 * type makes the compiler ask for an id for each `CampoMio`. The warning's links at the end of the
 * screen object repeat five of these ids as literals, so renaming one here means renaming it there
 * too.
 */
const ID_CAMPI: Record<CampoMio, string> = {
  nome: 'mioNome',
  qt: 'mioQt',
  un: 'mioUn',
  cal: 'mioCal',
  pr: 'mioPr',
  gl: 'mioGl',
  li: 'mioLi',
  fi: 'mioFi',
};

/**
 * `Object.keys` is typed as plain strings; the cast holds because the map above has exactly the
 * `CampoMio` names as keys.
 */
const CAMPI = Object.keys(ID_CAMPI) as CampoMio[];

/** The food the form is editing; null for a new one. */
let inModifica: number | null = null;

/**
 * Returns the texts just as typed, with no parsing: judging them is left to `controllaMio`. A
 * control that is not on the page reads as an empty text.
 */
function leggiCampi(): TestiMio {
  const t = {} as TestiMio;
  for (const c of CAMPI) t[c] = el<HTMLInputElement | HTMLSelectElement>(ID_CAMPI[c])?.value ?? '';
  return t;
}

/**
 * At most one field is marked at a time: each call goes through them all, so marking one clears
 * the others, and null clears every mark.
 */
function segnaCampo(sbagliato: CampoMio | null): void {
  for (const c of CAMPI) {
    const controllo = el(ID_CAMPI[c]);
    if (!controllo) continue;
    if (c === sbagliato) controllo.setAttribute('aria-invalid', 'true');
    else controllo.removeAttribute('aria-invalid');
  }
}

function scriviCampi(t: TestiMio): void {
  for (const c of CAMPI) {
    const controllo = el<HTMLInputElement | HTMLSelectElement>(ID_CAMPI[c]);
    if (!controllo) continue;
    // A select given a value that none of its options has ends up with nothing chosen. A food
    // whose unit is not in the list therefore gets an option of its own first, so that the
    // assignment below can select it.
    if (controllo instanceof HTMLSelectElement && ![...controllo.options].some((o) => o.value === t[c]))
      controllo.append(h('option', { value: t[c] }, t[c]));
    controllo.value = t[c];
  }
}

/**
 * A new food starts from 100 gr; the nutritional values start blank rather than at zero.
 */
const VUOTO: TestiMio = { nome: '', qt: '100', un: 'gr', cal: '', pr: '', gl: '', li: '', fi: '' };

/** Puts the form on a food (or on a new one), with its heading and buttons. */
function preparaModulo(m: Mio | null): void {
  // The id is assigned only here, together with the field contents, so the form and the food that
  // `salvaModulo` will write stay in step.
  inModifica = m?.id ?? null;
  scriviCampi(m ? testiDaMio(m) : VUOTO);
  segnaCampo(null);
  const titolo = el('titolo-modulo-mio');
  if (titolo) titolo.textContent = m ? `Modifica: ${m.nome}` : 'Nuovo alimento';
  const annulla = el('annullamio');
  if (annulla) annulla.hidden = m === null;
  aggiornaAvviso();
}

/** The kcal warning under the form, at every edit: shown while the numbers don't add up. */
function aggiornaAvviso(): void {
  const area = el('avvisokcal');
  if (!area) return;
  const esito = controllaMio(leggiCampi());
  // A refused form has no `dati`, so a half-filled one simply empties the area: refusals are
  // reported at "Salva", not while typing.
  area.textContent = 'dati' in esito ? (esito.avviso ?? '') : '';
}

/**
 * The kilocalories belong to the food's own reference quantity and are not brought to 100: 250
 * kcal for a quantity of 50 is shown as 250 per 50, not as 500.
 */
function descrizione(m: Mio): string {
  return `${testoKcal(m.cal)} per ${testoQuantita(m.qt, m.un)}`;
}

/**
 * The three listeners keep the `m` the row was built from, so a row must be rebuilt when its food
 * changes; the key in `RIGHE` sees to that.
 */
function rigaMio(m: Mio): HTMLLIElement {
  const modifica = h('button', { type: 'button', class: 'bottone bottone-piccolo' }, 'Modifica');
  modifica.addEventListener('click', () => {
    preparaModulo(m);
    input(ID_CAMPI.nome)?.focus();
  });
  const nascondi = h(
    'button',
    { type: 'button', class: 'bottone bottone-piccolo' },
    m.nascosto ? 'Mostra' : 'Nascondi',
  );
  nascondi.addEventListener('click', () => void cambiaVisibilita(m.id, !m.nascosto));
  const elimina = h(
    'button',
    { type: 'button', class: 'bottone bottone-piccolo bottone-pericolo' },
    'Elimina',
  );
  elimina.addEventListener('click', () => void eliminaConControllo(m));
  return h(
    'li',
    { class: `riga-mio${m.nascosto ? ' nascosto' : ''}`, 'data-id': m.id },
    h(
      'div',
      { class: 'riga-mio-testi' },
      h('span', { class: 'riga-mio-nome' }, m.nome),
      h(
        'span',
        { class: 'riga-mio-valori' },
        descrizione(m),
        m.nascosto ? h('span', { class: 'etichetta-nascosto' }, ' · nascosto') : null,
      ),
    ),
    h('div', { class: 'riga-mio-azioni', role: 'group', 'aria-label': m.nome }, modifica, nascondi, elimina),
  );
}

/** A row shows the food as it was when listed: an edit or a hide gives it a new key, hence a new row. */
const RIGHE: Righe<Mio> = { chiave: (m) => JSON.stringify(m), riga: rigaMio };

function mostraElenco(miei: readonly Mio[]): void {
  const lista = el('lista_miei');
  if (!lista) return;
  // Not awaited: the empty-list note below depends only on the number of foods, not on the rows
  // being in place.
  void mostraRighe(lista, miei, RIGHE);
  const vuota = el('miei-vuota');
  if (vuota) vuota.hidden = miei.length > 0;
}

/**
 * A failed read leaves the list on show as it was, with no message.
 */
async function ricarica(): Promise<void> {
  const miei = await listaMiei();
  if (miei.ok) mostraElenco(miei.valore);
}

function nascondiAvvisoUso(): void {
  const area = el('avviso-uso');
  if (area) {
    area.hidden = true;
    area.replaceChildren();
  }
}

/**
 * Also called from the button inside the usage notice, which is closed first. The list is read
 * again even after a failure, so the rows follow what is stored.
 */
async function cambiaVisibilita(id: number, nascosto: boolean): Promise<void> {
  nascondiAvvisoUso();
  const fatto = await cambiaVisibilitaMio(id, nascosto);
  if (!fatto.ok) mostraMessaggio(fatto.messaggio);
  await ricarica();
}

/** Deletes an unused food; for a used one, says how many entries use it and offers to hide it. */
async function eliminaConControllo(m: Mio): Promise<void> {
  nascondiAvvisoUso();
  const esito = await eliminaSeLibero(m.id);
  if (!esito.ok) {
    mostraMessaggio(esito.messaggio);
    return;
  }
  // Folds the two outcomes into one number: 0 after a deletion, otherwise the count of entries, so
  // a food used by 3 entries takes the branch below and stays in the list.
  const usate = esito.valore.eliminato ? 0 : esito.valore.voci;
  if (usate > 0) {
    const area = el('avviso-uso');
    if (area) {
      const nascondi = h(
        'button',
        { type: 'button', id: 'nascondimio', class: 'bottone bottone-primario' },
        'Nascondi',
      );
      nascondi.addEventListener('click', () => void cambiaVisibilita(m.id, true));
      area.replaceChildren(h('p', {}, h('strong', {}, m.nome), ': ', messaggioUsato(usate)));
      // A food that is already hidden gets the explanation without the button, which would change
      // nothing.
      if (!m.nascosto) area.append(nascondi);
      area.hidden = false;
      // Focus comes after `hidden` is removed, since a hidden element cannot take it; the
      // `tabindex` of -1 is what lets a plain div receive it from code.
      area.focus();
    }
    return;
  }
  // If the form was on the deleted food it goes back to a new one; otherwise the next save would
  // still carry the deleted id.
  if (inModifica === m.id) preparaModulo(null);
  mostraMessaggio('Alimento eliminato');
  await ricarica();
}

/** "Salva": a refused form says why and marks the field; a saved one empties the form and lists the food. */
export async function salvaModulo(): Promise<boolean> {
  const esito = controllaMio(leggiCampi());
  if ('messaggio' in esito) {
    segnaCampo(esito.campo);
    mostraMessaggio(esito.messaggio);
    return false;
  }
  segnaCampo(null);
  nascondiAvvisoUso();
  // Copied before the wait, so the save stays tied to the food that was in the form at the tap,
  // even if "Modifica" on a row moves `inModifica` meanwhile.
  const id = inModifica;
  const ok = await db.transaction((tx) => salvaMio(tx, id, esito.dati, () => undefined, Math.random));
  // On failure the function stops before the form is emptied, so what the user typed is still
  // there for another try.
  if (!ok) {
    mostraMessaggio('Salvataggio non riuscito');
    return false;
  }
  // Without this the next opening of the screen would load the same food again instead of an empty
  // form.
  scrivi('idmio', '');
  preparaModulo(null);
  mostraMessaggio(esito.avviso ? `Alimento salvato. ${esito.avviso}` : 'Alimento salvato');
  await ricarica();
  return true;
}

function sceltaUnita(): HTMLElement {
  return h(
    'div',
    { class: 'campo' },
    h('label', { for: ID_CAMPI.un }, 'Unità'),
    h(
      'select',
      { id: ID_CAMPI.un, name: ID_CAMPI.un },
      UNITA_MIE.map((u) => h('option', { value: u }, u)),
    ),
  );
}

async function carica(): Promise<void> {
  // A missing or empty `idmio` becomes 0, because `Number('')` is 0.
  const id = Number(leggi('idmio') ?? '');
  // `inModifica` outlives a showing of the screen, so the form is reset before the wait: neither a
  // slow nor a failed read leaves it tied to the food edited last time.
  preparaModulo(null);
  const aperti = await apriMiei(id);
  if (!aperti.ok) return;
  if (aperti.valore.mio) preparaModulo(aperti.valore.mio);
  mostraElenco(aperti.valore.miei);
}

export const mieiAlimenti: Schermata = {
  nome: 'miei-alimenti',
  idPagina: 'miei-alimenti',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-3',
  titolo: 'I miei alimenti',
  costruisci: () =>
    h(
      'div',
      { class: 'miei-alimenti' },
      h('h1', {}, 'I miei alimenti'),
      h(
        'p',
        { class: 'nota' },
        'Gli alimenti che non trovi nella tabella: una ricetta di casa, un prodotto locale. Li trovi poi nella ricerca come gli altri.',
      ),
      h(
        'section',
        { class: 'riquadro modulo-mio', 'aria-labelledby': 'titolo-modulo-mio' },
        h('h2', { id: 'titolo-modulo-mio', class: 'titolo-sezione' }, 'Nuovo alimento'),
        campo({ id: ID_CAMPI.nome, etichetta: 'Nome' }),
        h(
          'div',
          { class: 'riga-campi' },
          campo({ id: ID_CAMPI.qt, etichetta: 'Quantità di riferimento', decimale: true }),
          sceltaUnita(),
        ),
        h('p', { class: 'nota' }, 'I valori che seguono sono per la quantità di riferimento.'),
        h(
          'div',
          { class: 'griglia-valori' },
          campo({ id: ID_CAMPI.cal, etichetta: 'kcal', unita: '', decimale: true }),
          campo({ id: ID_CAMPI.pr, etichetta: 'Proteine', unita: 'g', decimale: true }),
          campo({ id: ID_CAMPI.gl, etichetta: 'Carboidrati', unita: 'g', decimale: true }),
          campo({ id: ID_CAMPI.li, etichetta: 'Grassi', unita: 'g', decimale: true }),
          campo({ id: ID_CAMPI.fi, etichetta: 'Fibre', unita: 'g', decimale: true }),
        ),
        h('p', { id: 'avvisokcal', class: 'avviso-kcal', 'aria-live': 'polite' }),
        h(
          'div',
          { class: 'azioni-mio' },
          h('button', { type: 'button', id: 'annullamio', class: 'bottone', hidden: true }, 'Annulla'),
          h('button', { type: 'button', id: 'salvamio', class: 'bottone bottone-primario' }, 'Salva'),
        ),
      ),
      h('div', {
        id: 'avviso-uso',
        class: 'riquadro avviso-uso',
        hidden: true,
        tabindex: '-1',
        role: 'alert',
      }),
      h(
        'section',
        { class: 'riquadro', 'aria-labelledby': 'titolo-lista-miei' },
        h('h2', { id: 'titolo-lista-miei', class: 'titolo-sezione' }, 'I tuoi alimenti'),
        h('p', { id: 'miei-vuota', class: 'nota', hidden: true }, 'Non hai ancora aggiunto alimenti.'),
        h('ul', { id: 'lista_miei', class: 'lista-miei', 'aria-labelledby': 'titolo-lista-miei' }),
      ),
    ),
  carica,
  collegamenti: [
    { id: 'salvamio', evento: 'press', azione: () => void salvaModulo() },
    {
      id: 'annullamio',
      evento: 'press',
      // Forgets the requested food as well as emptying the form, so that reopening the screen does
      // not bring it back.
      azione: () => {
        scrivi('idmio', '');
        preparaModulo(null);
      },
    },
    ...(['mioCal', 'mioPr', 'mioGl', 'mioLi', 'mioFi'] as const).map((id) => ({
      id,
      evento: 'edit' as const,
      azione: aggiornaAvviso,
    })),
  ],
};
