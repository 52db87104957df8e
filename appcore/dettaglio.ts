/**
 * The detail screens' two actions: open one food or activity (the value the screen then holds for as
 * long as it shows it) and add it to the diary from that value. Nothing here reads the state store: a
 * detail writes what it shows, whatever another screen has stored meanwhile.
 */
import { azione, type Esito } from './azione.ts';
import { leggiAlimento, leggiAttivita } from './catalogo.ts';
import type { Riga, Valore } from './db/database.ts';
import {
  inserisciVoce,
  testoValore,
  voceAttivita,
  voceCibo,
  type AlimentoInMostra,
  type AttivitaInMostra,
  type Scelta,
} from './voci.ts';

/** The food on a detail: the values an add writes, its catalogue id and the row the screen fills from. */
export interface AlimentoDettaglio extends AlimentoInMostra {
  cod: number;
  riga: Riga;
}

export interface AttivitaDettaglio extends AttivitaInMostra {
  cod: number;
  riga: Riga;
}

/** A stored value as a number, read as the state store's text would be: nothing reads as NaN. */
function numero(v: Valore | undefined): number {
  const t = testoValore(v);
  return t.trim() === '' ? Number.NaN : Number(t);
}

export function alimentoDaRiga(riga: Riga): AlimentoDettaglio {
  return {
    valori: {
      cal: numero(riga.cal),
      pro: numero(riga.pr),
      glu: numero(riga.gl),
      lip: numero(riga.li),
      fib: numero(riga.fi),
    },
    pes: numero(riga.qt),
    uni: testoValore(riga.un),
    nome: testoValore(riga.nome),
    cod: Number(riga.id),
    riga,
  };
}

export function attivitaDaRiga(riga: Riga): AttivitaDettaglio {
  return { kcalMinuto: numero(riga.cal), nome: testoValore(riga.nome), cod: Number(riga.id), riga };
}

/** The food of that id, catalogue or own; null when no food has it (or the id is none). */
export function apriAlimento(id: string | null): Promise<AlimentoDettaglio | null> {
  return azione<AlimentoDettaglio | null>((tx, consegna) => {
    consegna(null);
    leggiAlimento(tx, id, (riga) => consegna(alimentoDaRiga(riga)));
  }).then((e) => (e.ok ? e.valore : null));
}

export function apriAttivita(id: string | null): Promise<AttivitaDettaglio | null> {
  return azione<AttivitaDettaglio | null>((tx, consegna) => {
    consegna(null);
    leggiAttivita(tx, id, (riga) => consegna(attivitaDaRiga(riga)));
  }).then((e) => (e.ok ? e.valore : null));
}

/** Writes the food's diary row for the choice; resolves to the new row's id. */
export function aggiungiAlimento(a: AlimentoDettaglio, scelta: Scelta): Promise<Esito<number>> {
  return azione((tx, consegna) => inserisciVoce(tx, voceCibo(scelta, a, a.cod), consegna));
}

/** Writes the activity's diary row (negative kilocalories, no meal); resolves to the new row's id. */
export function aggiungiAttivita(a: AttivitaDettaglio, scelta: Scelta): Promise<Esito<number>> {
  return azione((tx, consegna) => inserisciVoce(tx, voceAttivita(scelta, a, a.cod), consegna));
}
