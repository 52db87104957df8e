/**
 * Building screens from nodes. Data is only ever set as text or as an attribute value, never parsed as
 * markup, so a food name or a service message cannot inject anything.
 */

type Figlio = Node | string | number | null | undefined | false;
type Attributi = Record<string, string | number | boolean | null | undefined>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributi: Attributi = {},
  ...figli: (Figlio | Figlio[])[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [nome, valore] of Object.entries(attributi)) {
    if (valore === null || valore === undefined || valore === false) continue;
    if (nome === 'class') el.className = String(valore);
    // Through the CSSOM: the pages' Content-Security-Policy refuses style attributes set as markup.
    else if (nome === 'style') el.style.cssText = String(valore);
    else el.setAttribute(nome, valore === true ? '' : String(valore));
  }
  aggiungi(el, figli);
  return el;
}

export function aggiungi(el: Node, figli: (Figlio | Figlio[])[]): void {
  for (const f of figli.flat()) {
    if (f === null || f === undefined || f === false) continue;
    el.appendChild(typeof f === 'object' ? f : document.createTextNode(String(f)));
  }
}

/** Replaces an element's content with the given children. */
export function sostituisci(el: Element, ...figli: (Figlio | Figlio[])[]): void {
  el.replaceChildren();
  aggiungi(el, figli);
}

/** The element with that id on the screen on display, if any. */
export function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function input(id: string): HTMLInputElement | null {
  return el<HTMLInputElement>(id);
}

/** Sets an element's text when it is on display; a screen left meanwhile is simply not touched. */
export function scriviTesto(id: string, testo: string): void {
  const e = el(id);
  if (e) e.textContent = testo;
}

/** Value of the checked radio button of group `nome`, or null when none is checked. */
export function sceltaRadio(nome: string): string | null {
  const scelto = document.querySelector<HTMLInputElement>(
    `input[type="radio"][name="${CSS.escape(nome)}"]:checked`,
  );
  return scelto ? scelto.value : null;
}

/** Checks the button of group `nome` whose value is `valore`; with no such button the group keeps no choice. */
export function scegliRadio(nome: string, valore: unknown): void {
  for (const r of document.querySelectorAll<HTMLInputElement>(
    `input[type="radio"][name="${CSS.escape(nome)}"]`,
  )) {
    r.checked = r.value === String(valore);
  }
}

/** Path of a shipped picture, resolved against the page so the app works from any base path. */
export function immagine(percorso: string): string {
  return new URL(percorso, document.baseURI).href;
}

/** A unique id for a label/control pair whose control has no fixed id of its own. */
let contatore = 0;
export function nuovoId(prefisso = 'c'): string {
  contatore += 1;
  return `${prefisso}-${contatore}`;
}
