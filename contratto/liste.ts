/**
 * The lists that sync carries, one entry each. A new list (own foods, say) is one more member of `Liste`
 * and one more entry of `LISTE`: its `tipo`, the reply member that carries it back, and its item check.
 */
import type { Busta } from './risposta.ts';
import type { Esito } from './esito.ts';
import { idRiga, leggiVoceDiario, type VoceDiario, type VoceDiarioInviata } from './diario.ts';
import { leggiVoceProfilo, type GiornoProfilo, type VoceProfiloInviata } from './profili.ts';
import { leggiVoceAlimento, type VoceAlimento, type VoceAlimentoInviata } from './alimenti.ts';

export interface Liste {
  D: { inviata: VoceDiarioInviata; voce: VoceDiario; membro: 'Diari' };
  P: { inviata: VoceProfiloInviata; voce: GiornoProfilo; membro: 'Profili' };
  A: { inviata: VoceAlimentoInviata; voce: VoceAlimento; membro: 'Alimenti' };
}

/** The request's `tipo`, which is also the reply's `Tipo`. */
export type TipoLista = keyof Liste;

export interface DefinizioneLista<K extends TipoLista> {
  membro: Liste[K]['membro'];
  leggi: (valore: unknown) => Esito<Liste[K]['voce']>;
  /** The device's row id an item carries, for lists that carry one. */
  id: (valore: unknown) => number | null;
}

export const LISTE: { readonly [K in TipoLista]: DefinizioneLista<K> } = {
  D: { membro: 'Diari', leggi: leggiVoceDiario, id: idRiga },
  P: { membro: 'Profili', leggi: leggiVoceProfilo, id: () => null },
  A: { membro: 'Alimenti', leggi: leggiVoceAlimento, id: () => null },
};

/** The sync reply for one list: the envelope, `Tipo`, and the list under its member. */
export type RispostaLista<K extends TipoLista> = Busta & { Tipo: K } & {
  [M in Liste[K]['membro']]: Liste[K]['voce'][];
};

export function tipoLista(valore: unknown): TipoLista | undefined {
  return typeof valore === 'string' && Object.hasOwn(LISTE, valore) ? (valore as TipoLista) : undefined;
}

export interface VoceScartata {
  /** 1-based position in the list sent. */
  posizione: number;
  problema: string;
}

export type ListaLetta<T> =
  | {
      ok: true;
      voci: T[];
      /** The device's row id of each item of `voci`, where its list carries one. */
      ids: (number | null)[];
      scartate: VoceScartata[];
    }
  | { ok: false; problema: string };

/**
 * The `dati` text of a request read as its list. Only a text that is no JSON list is refused whole; an
 * item the service cannot use is set aside with its reason and never holds back the others.
 */
export function leggiLista<K extends TipoLista>(tipo: K, dati: string): ListaLetta<Liste[K]['voce']> {
  let lista: unknown;
  try {
    lista = JSON.parse(dati);
  } catch {
    return { ok: false, problema: 'dati non è JSON' };
  }
  return leggiValori(tipo, lista);
}

/** The same for a list already parsed (the service parses a large one in slices). */
export function leggiValori<K extends TipoLista>(tipo: K, lista: unknown): ListaLetta<Liste[K]['voce']> {
  if (!Array.isArray(lista)) return { ok: false, problema: 'dati non è una lista' };
  const voci: Liste[K]['voce'][] = [];
  const ids: (number | null)[] = [];
  const scartate: VoceScartata[] = [];
  const { leggi, id } = LISTE[tipo] as DefinizioneLista<K>;
  lista.forEach((valore: unknown, i) => {
    const esito = leggi(valore);
    if (esito.ok) {
      voci.push(esito.voce);
      ids.push(id(valore));
    } else scartate.push({ posizione: i + 1, problema: esito.problema });
  });
  return { ok: true, voci, ids, scartate };
}
