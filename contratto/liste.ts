/**
 * The lists that sync carries, one entry each. A new list (own foods, say) is one more member of `Liste`
 * and one more entry of `LISTE`: its `tipo`, the reply member that carries it back, and its item check.
 */
import type { Busta } from './risposta.ts';
import type { Esito } from './esito.ts';
import type { Versione } from './richiesta.ts';
import { membro, oggetto } from './esito.ts';
import { giornoVero, numeroFilo } from './numeri.ts';
import { idAlimentoValido } from './alimenti.ts';
import {
  idRiga,
  idVoceValido,
  leggiVoceDiario,
  type VoceDiario,
  type VoceDiarioInviata,
  type VoceDiarioRisposta,
} from './diario.ts';
import { leggiVoceProfilo, type GiornoProfilo, type VoceProfiloInviata } from './profili.ts';
import { leggiVoceAlimento, type VoceAlimento, type VoceAlimentoInviata } from './alimenti.ts';

/** Per list: the item sent, the item as read, the item replied, and the reply member that carries it. */
export interface Liste {
  D: { inviata: VoceDiarioInviata; voce: VoceDiario; risposta: VoceDiarioRisposta; membro: 'Diari' };
  P: { inviata: VoceProfiloInviata; voce: GiornoProfilo; risposta: GiornoProfilo; membro: 'Profili' };
  A: { inviata: VoceAlimentoInviata; voce: VoceAlimento; risposta: VoceAlimento; membro: 'Alimenti' };
}

/** The request's `tipo`, which is also the reply's `Tipo`. */
export type TipoLista = keyof Liste;

export interface DefinizioneLista<K extends TipoLista> {
  membro: Liste[K]['membro'];
  leggi: (valore: unknown) => Esito<Liste[K]['voce']>;
  /** The device's row id an item carries, for lists that carry one. */
  id: (valore: unknown) => number | null;
  /**
   * The id that makes an item the one it is (a diary entry's `u`, a profile's day, an own food's `i`),
   * read from the item as sent, so that a refused item still tells which entry it stands for; undefined
   * when the item holds none that can be read.
   */
  identita: (valore: unknown) => string | number | undefined;
  /** The same id, of an item the check took. */
  identitaVoce: (voce: Liste[K]['voce']) => string | number | undefined;
  /** Whether an id may appear once only in a list: a later item holding it is refused. */
  unica: boolean;
}

function letto(valore: unknown, nome: string): unknown {
  return oggetto(valore) ? membro(valore, nome) : undefined;
}

function idVoce(valore: unknown): string | undefined {
  const u = letto(valore, 'u');
  return idVoceValido(u) ? u : undefined;
}

function giornoProfilo(valore: unknown): number | undefined {
  const g = numeroFilo(letto(valore, 'gio'));
  return g !== undefined && giornoVero(g) ? g : undefined;
}

function idAlimento(valore: unknown): number | undefined {
  const i = numeroFilo(letto(valore, 'i'));
  return idAlimentoValido(i) ? i : undefined;
}

export const LISTE: { readonly [K in TipoLista]: DefinizioneLista<K> } = {
  D: {
    membro: 'Diari',
    leggi: leggiVoceDiario,
    id: idRiga,
    identita: idVoce,
    identitaVoce: (v) => v.u,
    unica: true,
  },
  // A day named twice is the later row, as it always was.
  P: {
    membro: 'Profili',
    leggi: leggiVoceProfilo,
    id: () => null,
    identita: giornoProfilo,
    identitaVoce: (v) => v.g,
    unica: false,
  },
  A: {
    membro: 'Alimenti',
    leggi: leggiVoceAlimento,
    id: () => null,
    identita: idAlimento,
    identitaVoce: (v) => v.i,
    unica: true,
  },
};

/**
 * The sync reply for one list: the envelope, `Tipo`, the list under its member, and `Versione`, which
 * names the list it holds; the device sends it back as its next request's `versione`. `Scartate` comes
 * with `ErrCode` "2": the items of the list sent that the service could not use, which it neither stored
 * nor took as deleted.
 */
export type RispostaLista<K extends TipoLista> = Busta & {
  Tipo: K;
  Versione: Versione;
  Scartate?: VoceScartata[];
} & {
  [M in Liste[K]['membro']]: Liste[K]['risposta'][];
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
      /**
       * The ids (`identita`) the refused items hold, where they can be read: such an item stands for that
       * entry, unchanged. A refused item that names none may stand for any entry.
       */
      idScartate: (string | number)[];
    }
  | { ok: false; problema: string };

/** The problem of an item whose id an earlier item of the same list already holds. */
export const ID_RIPETUTO = 'id ripetuto nella lista';

/**
 * The `dati` text of a request read as its list. Only a text that is no JSON list is refused whole; an
 * item the service cannot use is set aside with its reason and never holds back the others. An item whose
 * id an earlier item holds is set aside too: the first keeps the id.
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
  const idScartate: (string | number)[] = [];
  const { leggi, id, identita, identitaVoce, unica } = LISTE[tipo] as DefinizioneLista<K>;
  const viste = new Set<string | number>();
  lista.forEach((valore: unknown, i) => {
    const esito = leggi(valore);
    const chi = esito.ok ? identitaVoce(esito.voce) : identita(valore);
    const ripetuta = unica && chi !== undefined && viste.has(chi);
    if (esito.ok && !ripetuta) {
      if (unica && chi !== undefined) viste.add(chi);
      voci.push(esito.voce);
      ids.push(id(valore));
      return;
    }
    scartate.push({ posizione: i + 1, problema: esito.ok ? ID_RIPETUTO : esito.problema });
    if (chi !== undefined) idScartate.push(chi);
  });
  return { ok: true, voci, ids, scartate, idScartate };
}
