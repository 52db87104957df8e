// The envelope belongs to the wire contract; the service's modules keep importing it from here.
export { busta, Codice, type Busta, type CodiceErrore } from '../contratto/index.ts';

/**
 * One text field of a form body. A field sent twice arrives as a list and counts as missing: the app
 * never does that, and picking one of the values would be a guess.
 */
export function campo(corpo: unknown, nome: string): string | undefined {
  if (corpo === null || typeof corpo !== 'object') return undefined;
  if (!Object.hasOwn(corpo, nome)) return undefined;
  const valore = (corpo as Record<string, unknown>)[nome];
  return typeof valore === 'string' ? valore : undefined;
}
