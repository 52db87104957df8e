/** HTTP for sync: the form's fields, the key, status codes, the reply and the log line. */
import type { FastifyInstance } from 'fastify';
import {
  leggiQtimer,
  leggiValori,
  leggiVersione,
  LISTE,
  tipoLista,
  type RispostaLista,
  type TipoLista,
  type VoceScartata,
} from '../../contratto/index.ts';
import { utenteDaChiave } from '../account/index.ts';
import type { Contesto, Limite } from '../contesto.ts';
import { datiDelCorpo, registraCorpoSync, utenteVerificato, type DatiLetti } from '../corpo-sync.ts';
import { busta, campo, Codice } from '../risposte.ts';
import { impronta } from '../segreti.ts';
import { depositoKysely } from './deposito.ts';
import { servizioSync, type Modo } from './servizio.ts';

/**
 * The list of a body: a large one is parsed a slice of whole items at a time, and other requests run in
 * between, so no list holds the event loop for long.
 */
async function leggiDati<K extends TipoLista>(tipo: K, dati: DatiLetti) {
  if ('problema' in dati) return { ok: false as const, problema: dati.problema };
  const valori: unknown[] = [];
  for (const [i, pezzo] of dati.pezzi.entries()) {
    if (i > 0) await new Promise<void>((avanti) => setImmediate(avanti));
    let parte: unknown;
    try {
      parte = JSON.parse(pezzo);
    } catch {
      return { ok: false as const, problema: 'dati non è JSON' };
    }
    for (const v of parte as unknown[]) valori.push(v);
  }
  return leggiValori(tipo, valori);
}

/** How many refused items a log line names; the count is always there. */
const SCARTATE_NEL_LOG = 5;

function messaggioScartate(scartate: readonly VoceScartata[]): string {
  const nominate = scartate
    .slice(0, SCARTATE_NEL_LOG)
    .map((s) => `voce ${s.posizione}: ${s.problema}`)
    .join('; ');
  const altre = scartate.length > SCARTATE_NEL_LOG ? ` e altre ${scartate.length - SCARTATE_NEL_LOG}` : '';
  return `Dati non validi: ${nominate}${altre}. Queste voci sono escluse, le altre sono sincronizzate.`;
}

export interface OpzioniSync {
  limiteCorpo: number;
  perChiave: Limite;
  perIndirizzo: Limite;
}

/** Registers the route in a scope of its own: its body reader checks the key before reading `dati`. */
export function registraSincronizzazione(
  app: FastifyInstance,
  contesto: Contesto,
  opzioni: OpzioniSync,
): void {
  const { db, ora } = contesto;
  const servizio = servizioSync(depositoKysely(db));
  registraCorpoSync(app, contesto, { limiteByte: opzioni.limiteCorpo, perChiave: opzioni.perChiave });
  const config = { rateLimit: { max: opzioni.perIndirizzo.max, timeWindow: opzioni.perIndirizzo.finestra } };

  app.post('/sincronizza.ashx', { bodyLimit: opzioni.limiteCorpo, config }, async (richiesta, risposta) => {
    const chiave = campo(richiesta.body, 'chiave');
    const utenteId = utenteVerificato(richiesta.body) ?? (await utenteDaChiave(db, chiave, ora()));
    if (chiave === undefined || utenteId === undefined) {
      return risposta
        .code(401)
        .send(busta(Codice.chiaveNonValida, 'Chiave non valida: effettua di nuovo il login.'));
    }
    const rifiuta = (perche: string) =>
      risposta.code(400).send(busta(Codice.datiNonValidi, `Dati non validi: ${perche}.`));

    const tipo = tipoLista(campo(richiesta.body, 'tipo'));
    if (tipo === undefined) return rifiuta('tipo sconosciuto');
    const qtimer = leggiQtimer(campo(richiesta.body, 'qtimer'));
    if (qtimer === undefined) return rifiuta('qtimer non valido');
    const versione = leggiVersione(campo(richiesta.body, 'versione'));
    if (!versione.ok) return rifiuta(versione.problema);
    const dati = campo(richiesta.body, 'dati') === undefined ? undefined : datiDelCorpo(richiesta.body);
    if (dati === undefined) return rifiuta('dati mancanti');
    const letta = await leggiDati(tipo, dati);
    if (!letta.ok) return rifiuta(letta.problema);

    if (letta.scartate.length > 0) {
      // Old or damaged rows on the device: kept out of the store, never in the way of the rest.
      richiesta.log.warn(
        {
          utente: utenteId,
          tipo,
          scartate: letta.scartate.length,
          prime: letta.scartate.slice(0, SCARTATE_NEL_LOG),
        },
        'voci scartate',
      );
    }
    const incompleta = letta.scartate.length > 0;
    const base = {
      utenteId,
      chiaveHash: impronta(chiave),
      qtimer,
      adesso: ora(),
      ids: letta.ids,
      incompleta,
      scartate: letta.scartate.length,
      intatte: letta.idScartate,
      versione: versione.versione,
    };
    // The envelope names what was left out, in words and item by item in `Scartate`.
    const [codice, messaggio] = incompleta
      ? [Codice.datiNonValidi, messaggioScartate(letta.scartate)]
      : [Codice.ok, 'Sincronizzazione completata.'];
    const intestazione = (tipo: TipoLista, versione: number) => ({
      Tipo: tipo,
      Versione: String(versione),
      ...(incompleta ? { Scartate: letta.scartate } : {}),
    });
    const registra = (esito: { modo: Modo; aggiunte: number; tolte: number }, salvate: number) =>
      richiesta.log.info(
        {
          utente: utenteId,
          tipo,
          modo: esito.modo,
          ricevute: letta.voci.length,
          aggiunte: esito.aggiunte,
          tolte: esito.tolte,
          salvate,
        },
        'lista sincronizzata',
      );

    if (tipo === 'D') {
      const esito = await servizio.diario({ ...base, voci: letta.voci as RispostaLista<'D'>['Diari'] });
      registra(esito, esito.quante);
      // The list's JSON is built from the keys the sync holds: the envelope goes around it as text.
      const involucro = JSON.stringify(busta(codice, messaggio, intestazione('D', esito.versione)));
      return risposta
        .type('application/json; charset=utf-8')
        .send(`${involucro.slice(0, -1)},${JSON.stringify(LISTE.D.membro)}:${esito.testo}}`);
    }
    if (tipo === 'A') {
      const esito = await servizio.alimenti({ ...base, voci: letta.voci as RispostaLista<'A'>['Alimenti'] });
      registra(esito, esito.lista.length);
      const corpo: RispostaLista<'A'> = busta(codice, messaggio, {
        ...intestazione('A', esito.versione),
        Tipo: 'A' as const,
        [LISTE.A.membro]: esito.lista,
      });
      return corpo;
    }
    const esito = await servizio.profili({ ...base, voci: letta.voci as RispostaLista<'P'>['Profili'] });
    registra(esito, esito.lista.length);
    const corpo: RispostaLista<'P'> = busta(codice, messaggio, {
      ...intestazione('P', esito.versione),
      Tipo: 'P' as const,
      [LISTE.P.membro]: esito.lista,
    });
    return corpo;
  });
}
