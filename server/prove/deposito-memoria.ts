/** The sync store in memory, for the merge's model tests: the same contract as the SQL store. */
import type { GiornoProfilo, TipoLista, VoceAlimento, VoceDiario } from '../../contratto/index.ts';
import type { DepositoSync, RigaDiario, StatoChiave, TransazioneSync } from '../sync/deposito.ts';
import { voceDaChiave } from '../sync/unione.ts';

export interface DepositoInMemoria extends DepositoSync {
  /** The stored diary of an account, by day and stored order, each entry with its id. */
  diario(utenteId: number): VoceDiario[];
  /** Rows written (inserted or deleted) since the start. */
  scritture: number;
}

/**
 * Sync state of one account. `orologi` is keyed by `chiaveHash|tipo` and `basi` by
 * `chiaveHash|tipo|quale`, so devices with different keys share the lists but not their clocks or
 * bases.
 */
interface Account {
  versione: number;
  versioni: Record<TipoLista, number>;
  diario: RigaDiario[];
  profili: Map<number, GiornoProfilo>;
  alimenti: Map<number, VoceAlimento>;
  orologi: Map<string, { qtimer: number; versione: number; ultima: string | null }>;
  basi: Map<string, string>;
}

export function depositoInMemoria(): DepositoInMemoria {
  const conti = new Map<number, Account>();
  // The account is created on first access, so even reading an unknown id leaves an empty one at
  // version 0.
  const conto = (id: number): Account => {
    let a = conti.get(id);
    if (!a) {
      a = {
        versione: 0,
        versioni: { D: 0, P: 0, A: 0 },
        diario: [],
        profili: new Map(),
        alimenti: new Map(),
        orologi: new Map(),
        basi: new Map(),
      };
      conti.set(id, a);
    }
    return a;
  };
  // Sorts in place, which is why callers pass a copy: the stored array keeps its insertion order.
  const ordina = (righe: RigaDiario[]) => righe.sort((x, y) => x.g - y.g || x.posizione - y.posizione);
  const deposito: DepositoInMemoria = {
    scritture: 0,
    diario: (id) => ordina([...conto(id).diario]).map((r) => ({ ...voceDaChiave(r.chiave), u: r.u })),
    async inTransazione(utenteId, chiaveHash, _adesso, lavoro) {
      const a = conto(utenteId);
      // `versione` is the number read at the start; a later `nuovaVersione` doesn't move it, while
      // `versioneLista` reads the current value.
      const t: TransazioneSync = {
        versione: a.versione,
        versioneLista: (tipo) => a.versioni[tipo],
        async nuovaVersione(tipo) {
          // One counter serves the three lists. With D at 3 and the account at 3, a change to P
          // takes both P and the account to 4, and D stays at 3.
          a.versione += 1;
          a.versioni[tipo] = a.versione;
          return a.versione;
        },
        async stato(tipo): Promise<StatoChiave | undefined> {
          const orologio = a.orologi.get(`${chiaveHash}|${tipo}`);
          if (orologio === undefined) return undefined;
          const { qtimer, versione, ultima } = orologio;
          const risposte: string[] = [];
          const radice = `${chiaveHash}|${tipo}|`;
          // Replies are numbered from R0 without gaps: reading stops at the first missing number,
          // so with R0, R1 and R3 stored only two come back.
          for (let n = 0; a.basi.has(`${radice}R${n}`); n += 1) risposte.push(a.basi.get(`${radice}R${n}`)!);
          const perVersione = new Map<number, string>();
          // The slice skips the root and the letter V: the key `hash|D|V12` gives version 12.
          for (const [nome, testo] of a.basi)
            if (nome.startsWith(`${radice}V`)) perVersione.set(Number(nome.slice(radice.length + 1)), testo);
          return {
            qtimer,
            versione,
            ultima,
            risposte,
            richiesta: a.basi.get(`${radice}Q`),
            perVersione,
            perId: a.basi.get(`${radice}I`),
          };
        },
        async versioneDelConto(tipo, versione) {
          // Finds the base under whichever device key of the account holds it. The `|` and `V`
          // before the number keep version 2 from matching V12.
          for (const [nome, testo] of a.basi) if (nome.endsWith(`|${tipo}|V${versione}`)) return testo;
          return undefined;
        },
        async scriviQtimer(tipo, qtimer, versione, _nuovo, ultima) {
          // When `ultima` is null or omitted, the value already stored is kept.
          const prima = a.orologi.get(`${chiaveHash}|${tipo}`)?.ultima ?? null;
          a.orologi.set(`${chiaveHash}|${tipo}`, { qtimer, versione, ultima: ultima ?? prima });
        },
        async scriviBasi(tipo, basi) {
          for (const { quale, testo } of basi) a.basi.set(`${chiaveHash}|${tipo}|${quale}`, testo);
        },
        async cancellaBase(tipo, quale) {
          a.basi.delete(`${chiaveHash}|${tipo}|${quale}`);
        },
        async diario() {
          return ordina([...a.diario]).map((r) => ({ ...r }));
        },
        // Removals come before additions, so a row can move: its old position and id are free
        // again when the duplicate checks run.
        async cambiaDiario(tolte, aggiunte, modificate = []) {
          for (const m of modificate) {
            const k = a.diario.findIndex((r) => r.g === m.g && r.posizione === m.posizione);
            // A modification may change the content of a row but not its id or position.
            if (k < 0 || a.diario[k]!.u !== m.u) throw new Error(`riga assente ${m.g}/${m.posizione}`);
            a.diario[k] = { ...m };
          }
          for (const x of tolte) {
            const k = a.diario.findIndex((r) => r.g === x.g && r.posizione === x.posizione);
            if (k < 0) throw new Error(`riga assente ${x.g}/${x.posizione}`);
            a.diario.splice(k, 1);
          }
          for (const r of aggiunte) {
            if (a.diario.some((x) => x.g === r.g && x.posizione === r.posizione))
              throw new Error(`posizione doppia ${r.g}/${r.posizione}`);
            if (a.diario.some((x) => x.u === r.u)) throw new Error(`id doppio ${r.u}`);
            a.diario.push({ ...r });
          }
          // Modified rows count too: one removed, two added and one modified make 4. Foods and
          // profiles don't touch this counter.
          deposito.scritture += tolte.length + aggiunte.length + modificate.length;
        },
        async alimenti() {
          return [...a.alimenti.values()].sort((x, y) => x.i - y.i);
        },
        async cambiaAlimenti(scritti, tolti) {
          // Deleting first means an id present in both lists ends up stored.
          for (const i of tolti) a.alimenti.delete(i);
          for (const v of scritti) a.alimenti.set(v.i, { ...v });
        },
        async profili() {
          return [...a.profili.values()].sort((x, y) => x.g - y.g);
        },
        async cambiaProfili(scritti, tolti) {
          for (const g of tolti) a.profili.delete(g);
          for (const p of scritti) a.profili.set(p.g, { ...p });
        },
      };
      return lavoro(t);
    },
  };
  return deposito;
}
