/** The result of checking one wire item: the item the service can use, or why it cannot. */
export type Esito<T> = { ok: true; voce: T } | { ok: false; problema: string };

export const buono = <T>(voce: T): Esito<T> => ({ ok: true, voce });
export const scarto = <T>(problema: string): Esito<T> => ({ ok: false, problema });

export function oggetto(valore: unknown): valore is Record<string, unknown> {
  return typeof valore === 'object' && valore !== null && !Array.isArray(valore);
}

/** A member read only when the object holds it itself: "__proto__" and friends are never found. */
export function membro(voce: Record<string, unknown>, nome: string): unknown {
  return Object.hasOwn(voce, nome) ? voce[nome] : undefined;
}
