/** HTTP for sync: the form's fields, the key, status codes, the reply and the log line. */
import type { FastifyInstance } from 'fastify';
import { leggiLista, leggiQtimer, LISTE, tipoLista, type RispostaLista } from '../../contratto/index.ts';
import { utenteDaChiave } from '../account.ts';
import type { Contesto } from '../contesto.ts';
import { busta, campo, Codice } from '../risposte.ts';
import { impronta } from '../segreti.ts';
import { depositoKysely } from './deposito.ts';
import { servizioSync, type EsitoSync } from './servizio.ts';

/** How many refused items a log line names; the count is always there. */
const SCARTATE_NEL_LOG = 5;

export function registraSincronizzazione(
  app: FastifyInstance,
  { db, ora }: Contesto,
  limiteCorpo: number,
): void {
  const servizio = servizioSync(depositoKysely(db));

  app.post('/sincronizza.ashx', { bodyLimit: limiteCorpo }, async (richiesta, risposta) => {
    const chiave = campo(richiesta.body, 'chiave');
    const utenteId = await utenteDaChiave(db, chiave);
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
    const dati = campo(richiesta.body, 'dati');
    if (dati === undefined) return rifiuta('dati mancanti');
    const letta = leggiLista(tipo, dati);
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
    const base = { utenteId, chiaveHash: impronta(chiave), qtimer, adesso: ora(), ids: letta.ids };
    const registra = (esito: EsitoSync<unknown>) =>
      richiesta.log.info(
        {
          utente: utenteId,
          tipo,
          modo: esito.modo,
          ricevute: letta.voci.length,
          aggiunte: esito.aggiunte,
          tolte: esito.tolte,
          salvate: esito.lista.length,
        },
        'lista sincronizzata',
      );

    if (tipo === 'D') {
      const esito = await servizio.diario({ ...base, voci: letta.voci as RispostaLista<'D'>['Diari'] });
      registra(esito);
      const corpo: RispostaLista<'D'> = busta(Codice.ok, 'Sincronizzazione completata.', {
        Tipo: 'D' as const,
        [LISTE.D.membro]: esito.lista,
      });
      return corpo;
    }
    const esito = await servizio.profili({ ...base, voci: letta.voci as RispostaLista<'P'>['Profili'] });
    registra(esito);
    const corpo: RispostaLista<'P'> = busta(Codice.ok, 'Sincronizzazione completata.', {
      Tipo: 'P' as const,
      [LISTE.P.membro]: esito.lista,
    });
    return corpo;
  });
}
