/**
 * Entries whose food or activity this device does not know: made on a device with a newer catalogue, or
 * of an own food that has not arrived yet. They are kept as they came (day, meal, kind, id, quantity,
 * entry id), so every sync sends them back unchanged and no other device loses them; they stand in the
 * diary under a name that says what they are, with no kcal, so they count for nothing yet. Once the food
 * or activity is known (the catalogue update at start-up, an own food brought by a sync, an import), the
 * name, unit and kcal are filled in as a detail screen would have written them.
 */
import { tutteLeRighe, type Transazione, type Valore } from './db/database.ts';
import { isMio } from './miei-alimenti.ts';
import { arrotonda } from './numeri.ts';

// The names are what marks these entries (an older entry may lack kcal for reasons of its own), so they
// stay as they are: a device keeps entries stored under them.
export const NOME_ALIMENTO_SCONOSCIUTO = "Alimento non disponibile in questa versione: aggiorna l'app";
export const NOME_ATTIVITA_SCONOSCIUTA = "Attività non disponibile in questa versione: aggiorna l'app";
/** An entry of an own food made on another device, whose food has not come with a sync yet. */
export const NOME_IN_ATTESA = 'Alimento tuo in arrivo dalla sincronizzazione';

/** The name an entry of an unknown food (`ti` "CIBO") or activity stands under. */
export function nomeSconosciuta(ti: Valore, cod: Valore): string {
  if (ti === 'GYMN') return NOME_ATTIVITA_SCONOSCIUTA;
  return isMio(cod) ? NOME_IN_ATTESA : NOME_ALIMENTO_SCONOSCIUTO;
}

const IN_ATTESA = [NOME_ALIMENTO_SCONOSCIUTO, NOME_ATTIVITA_SCONOSCIUTA, NOME_IN_ATTESA];

/** What a tap on such an entry says, in place of its edit screen (there is nothing to compute with). */
export function spiegazioneSconosciuta(v: { ti: Valore; cod: Valore }): string {
  if (v.ti === 'GYMN')
    return "Questa attività viene da una versione più recente dell'app: la voce resta nel diario e si sincronizza, e conterà quando avrai aggiornato l'app.";
  if (isMio(v.cod))
    return 'Questo alimento tuo è stato creato su un altro dispositivo e arriverà con la prossima sincronizzazione: allora la voce conterà.';
  return "Questo alimento viene da una versione più recente dell'app: la voce resta nel diario e si sincronizza, e conterà quando avrai aggiornato l'app.";
}

/** Whether a stored entry is one of those: no kcal, under one of their names. */
export function inAttesa(v: { nome: Valore; cal: Valore }): boolean {
  return v.cal === null && IN_ATTESA.includes(String(v.nome));
}

/**
 * The signed kcal of `q` of a food (positive) or an activity (negative) whose catalogue row gives
 * `kcal` for `riferimento`, rounded as the detail screens round; null when they give no number.
 */
export function calDaCatalogo(
  attivita: boolean,
  kcal: Valore,
  riferimento: Valore,
  q: number,
): number | null {
  const perQuantita = (Number(kcal) * q) / Number(riferimento);
  const cal = arrotonda(attivita ? -perQuantita : perQuantita);
  return Number.isFinite(cal) ? cal : null;
}

// The diary's unit for an activity is the catalogue's, as sync has always written it.
const IN_ATTESA_CIBO = `SELECT d.id, d.ti, d.qt AS q, c.nome, c.qt, c.un, c.cal FROM TABDIARIO AS d
  JOIN VISTAALIMENTI AS c ON d.ti IS NOT 'GYMN' AND c.id = d.cod WHERE d.cal IS NULL AND d.nome IN (?, ?, ?)`;
const IN_ATTESA_ATTIVITA = `SELECT d.id, d.ti, d.qt AS q, c.nome, c.qt, c.un, c.cal FROM TABDIARIO AS d
  JOIN TABATTIVITA AS c ON d.ti = 'GYMN' AND c.id = d.cod WHERE d.cal IS NULL AND d.nome IN (?, ?, ?)`;
/** A catalogue table whose first load failed is missing until the next start: nothing waits on it then. */
const CATALOGHI_PRESENTI = `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('TABALIMENTI', 'TABATTIVITA')`;
const COMPLETA = `UPDATE TABDIARIO SET nome = j.value->>1, un = j.value->>2, cal = j.value->>3
  FROM json_each(?) AS j WHERE TABDIARIO.id = j.value->>0`;

/**
 * Fills in, in the transaction, every waiting entry whose food or activity the device now knows;
 * `fatto` gets how many. Two reads (the waiting entries are found by a scan of the diary) and at most
 * one write.
 */
export function completaVoci(tx: Transazione, fatto?: (n: number) => void): void {
  tx.executeSql(CATALOGHI_PRESENTI, [], (tx, t) => {
    const presenti = new Set(tutteLeRighe(t.rows).map((r) => r.name));
    const parti = [
      ...(presenti.has('TABALIMENTI') ? [IN_ATTESA_CIBO] : []),
      ...(presenti.has('TABATTIVITA') ? [IN_ATTESA_ATTIVITA] : []),
    ];
    if (parti.length === 0) fatto?.(0);
    else
      completaDa(
        tx,
        parti.join(' UNION ALL '),
        parti.flatMap(() => IN_ATTESA),
        fatto,
      );
  });
}

function completaDa(tx: Transazione, sql: string, valori: Valore[], fatto?: (n: number) => void): void {
  tx.executeSql(sql, valori, (tx, r) => {
    const complete: [Valore, Valore, Valore, number][] = [];
    for (const v of tutteLeRighe(r.rows)) {
      const q = typeof v.q === 'number' ? v.q : Number(v.q);
      const cal = Number.isFinite(q) ? calDaCatalogo(v.ti === 'GYMN', v.cal ?? null, v.qt ?? null, q) : null;
      if (cal !== null) complete.push([v.id ?? null, v.nome ?? null, v.un ?? null, cal]);
    }
    if (complete.length > 0) tx.executeSql(COMPLETA, [JSON.stringify(complete)]);
    fatto?.(complete.length);
  });
}
