/** What the account screens add beside a password field: its rules, shown before typing, and a toggle. */
import { h } from './dom.ts';

export const REGOLE_PASSWORD = 'La password deve avere almeno 8 caratteri (al massimo 256).';

/**
 * The field (as `campo()` builds it) with the rules under it, tied to its input for screen readers, and
 * the toggle.
 */
export function conRegole(campo: HTMLElement, idCampo: string, testo = REGOLE_PASSWORD): HTMLElement[] {
  const id = `regole-${idCampo}`;
  campo.querySelector('input')?.setAttribute('aria-describedby', id);
  return [campo, h('p', { class: 'nota regole-password', id }, testo), mostraPassword(idCampo)];
}

/** "Mostra password": shows what is typed in the field while checked. */
export function mostraPassword(idCampo: string, id = `mostra-${idCampo}`): HTMLElement {
  const casella = h('input', { type: 'checkbox', id, 'aria-controls': idCampo });
  casella.addEventListener('change', () => {
    const campo = document.getElementById(idCampo);
    if (campo instanceof HTMLInputElement) campo.type = casella.checked ? 'text' : 'password';
  });
  return h('label', { class: 'casella', for: id }, casella, 'Mostra password');
}

/** A checkbox with its label; `id` names the input. */
export function casella(id: string, etichetta: Node | string, ...dopo: Node[]): HTMLElement {
  return h(
    'div',
    { class: 'casella-riga' },
    h('label', { class: 'casella', for: id }, h('input', { type: 'checkbox', id, name: id }), etichetta),
    ...dopo,
  );
}
