/** Form pieces shared by several screens. */
import { h, immagine } from './dom.ts';

/**
 * A one-line field with its label and, after it, a unit. `decimale` opens the phone's decimal keypad.
 * `idUnita` names the unit label when the screen fills it (the food's unit).
 */
export function campo({
  id,
  etichetta,
  unita,
  idUnita,
  tipo = 'text',
  decimale = false,
  segnaposto,
  completamento,
}: {
  id: string;
  etichetta: string;
  unita?: string;
  idUnita?: string;
  tipo?: 'text' | 'email' | 'password' | 'search';
  decimale?: boolean;
  segnaposto?: string;
  completamento?: string;
}): HTMLElement {
  const controllo = h('input', {
    id,
    name: id,
    type: tipo,
    inputmode: decimale ? 'decimal' : undefined,
    autocomplete: completamento ?? 'off',
    placeholder: segnaposto,
    enterkeyhint: 'done',
  });
  return h(
    'div',
    { class: 'campo' },
    h('label', { for: id }, etichetta),
    unita !== undefined || idUnita
      ? h('div', { class: 'campo-riga' }, controllo, h('span', { class: 'unita', id: idUnita }, unita ?? ''))
      : controllo,
  );
}

/** An e-mail field: plain text (nothing is checked or rewritten), with the keyboard for addresses. */
export function campoEmail(id: string, etichetta: string, completamento: string): HTMLElement {
  const c = campo({ id, etichetta, completamento });
  const i = c.querySelector('input')!;
  i.inputMode = 'email';
  i.setAttribute('autocapitalize', 'none');
  i.spellcheck = false;
  return c;
}

export function bottone(
  id: string,
  testo: string,
  { invio = false, secondario = false } = {},
): HTMLButtonElement {
  return h(
    'button',
    {
      type: invio ? 'submit' : 'button',
      id,
      class: `bottone bottone-largo${secondario ? '' : ' bottone-primario'}`,
    },
    testo,
  );
}

export interface Opzione {
  etichetta: string;
  valore: string;
  icona?: string;
  scelta?: boolean;
}

/** A group of exclusive buttons; the inputs' `name` is the group id. */
export function gruppoRadio(
  nome: string,
  legenda: Node | string,
  opzioni: readonly Opzione[],
  verticale = false,
): HTMLElement {
  return h(
    'fieldset',
    { class: 'gruppo', id: nome },
    h('legend', {}, legenda),
    h(
      'div',
      { class: `gruppo-radio${verticale ? ' verticale' : ''}` },
      opzioni.map((o) => {
        const id = `${nome}-${o.valore}`;
        // The input lies over its whole label, inside it: a tap anywhere on the choice reaches the input.
        return h(
          'div',
          { class: 'scelta' },
          h(
            'label',
            { for: id },
            h('input', { type: 'radio', name: nome, id, value: o.valore, checked: o.scelta }),
            o.icona
              ? h('span', {
                  class: 'icona',
                  style: `--icona: url("${immagine(`images/icone/${o.icona}.svg`)}")`,
                  'aria-hidden': 'true',
                })
              : null,
            o.etichetta,
          ),
        );
      }),
    ),
  );
}

/** The meal choice: breakfast chosen when the screen opens. */
export const PASTI: readonly Opzione[] = [
  { etichetta: 'Colazione', valore: 'M', icona: 'colazione', scelta: true },
  { etichetta: 'Pranzo', valore: 'P', icona: 'pranzo' },
  { etichetta: 'Snack', valore: 'S', icona: 'snack' },
  { etichetta: 'Cena', valore: 'N', icona: 'cena' },
];

export function sceltaPasto(nome: string): HTMLElement {
  return gruppoRadio(nome, 'Seleziona il momento della giornata:', PASTI);
}

/**
 * Marks the field `id` as at fault, with a short note under it that a screen reader reads with the
 * field; null takes the mark away. Typing in the field takes it away too: the note is about the value
 * that was refused, not the one being typed.
 */
export function segnaCampo(id: string, nota: string | null): void {
  const controllo = document.getElementById(id);
  const contenitore = controllo?.closest('.campo');
  if (!controllo || !contenitore) return;
  const idNota = `${id}-nota`;
  document.getElementById(idNota)?.remove();
  if (nota === null) {
    controllo.removeAttribute('aria-invalid');
    controllo.removeAttribute('aria-describedby');
    return;
  }
  controllo.setAttribute('aria-invalid', 'true');
  controllo.setAttribute('aria-describedby', idNota);
  contenitore.appendChild(h('p', { id: idNota, class: 'nota-errore' }, nota));
  controllo.addEventListener('input', () => segnaCampo(id, null), { once: true });
}

/** Brings the first field marked at fault into view, so the marks are seen beside the message. */
export function mostraPrimoSegnato(): void {
  document.querySelector('input[aria-invalid="true"]')?.scrollIntoView({ block: 'center' });
}
