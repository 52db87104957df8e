/**
 * Stories of two and three devices on one account, written step by step. Each runs against any store
 * (memory, SQLite, PostgreSQL): the test gives it the devices, and checks afterwards every device's
 * table and the stored diary, entry by entry.
 */
import type { NumeroPasto, VoceAlimento, VoceDiario } from '../../contratto/index.ts';
import type { Dispositivo } from './dispositivo.ts';

/** A food entry: day 2026-01-0g, meal, catalogue id, quantity. */
export const cibo = (g: number, m: NumeroPasto, c: number, q: number): VoceDiario => ({
  g: 20260100 + g,
  c,
  m,
  q,
  t: 0,
});
/** An activity entry: no meal, minutes. */
export const attivita = (g: number, c: number, minuti: number): VoceDiario => ({
  g: 20260100 + g,
  c,
  m: 0,
  q: minuti,
  t: 1,
});

/**
 * An own food as it goes over the wire: the app's, the contract's, the service's and the browser's
 * tests all send this one, so a change of the item's shape is made once.
 */
export const torta = (altro: Partial<VoceAlimento> = {}): VoceAlimento => ({
  i: 1234567890,
  n: 'Torta della nonna',
  q: 100,
  u: 'gr',
  k: 350,
  p: 6,
  g: 45,
  l: 15,
  f: 1.5,
  h: 0,
  s: null,
  ...altro,
});

export interface Storia {
  nome: string;
  /** Names of the devices, each with its own key of the one account. */
  dispositivi: string[];
  passi: (d: Record<string, Dispositivo>) => Promise<void>;
  /** The stored diary at the end; every device holds it too unless `tabelle` says otherwise. */
  diario: VoceDiario[];
  tabelle?: Record<string, VoceDiario[]>;
}

const colazione = cibo(5, 1, 10, 30);
const pranzo = cibo(5, 2, 20, 150);
const cena = cibo(5, 4, 30, 200);
const corsa = attivita(5, 3, 45);
const ieri = cibo(4, 3, 40, 50);

/** Every device syncs, one after the other, twice. */
async function tuttiDueVolte(d: Record<string, Dispositivo>): Promise<void> {
  for (let giro = 0; giro < 2; giro += 1) for (const x of Object.values(d)) await x.sincronizza();
}

export const storie: Storia[] = [
  {
    nome: 'l’esempio del servizio: un telefono e un tablet',
    dispositivi: ['telefono', 'tablet'],
    async passi({ telefono, tablet }) {
      const latte = cibo(5, 1, 20, 200);
      const pane = cibo(5, 1, 10, 50);
      const kiwi = cibo(5, 1, 30, 100);
      telefono!.aggiungi(latte);
      await telefono!.sincronizza();
      tablet!.aggiungi(pane);
      await tablet!.sincronizza();
      telefono!.modifica(latte, { q: 250 });
      telefono!.aggiungi(kiwi);
      await telefono!.sincronizza();
      tablet!.cancella(pane);
      await tablet!.sincronizza();
      await telefono!.sincronizza();
    },
    diario: [cibo(5, 1, 20, 250), cibo(5, 1, 30, 100)],
  },
  {
    nome: 'aggiunte su due dispositivi nello stesso giorno',
    dispositivi: ['telefono', 'tablet'],
    async passi({ telefono, tablet }) {
      telefono!.aggiungi(colazione);
      telefono!.aggiungi(pranzo);
      tablet!.aggiungi(cena);
      tablet!.aggiungi(corsa);
      await telefono!.sincronizza();
      await tablet!.sincronizza();
      await telefono!.sincronizza();
    },
    diario: [colazione, pranzo, cena, corsa],
  },
  {
    nome: 'una cancellazione non torna dall’altro dispositivo',
    dispositivi: ['telefono', 'tablet'],
    async passi(d) {
      d.telefono!.aggiungi(colazione);
      d.telefono!.aggiungi(pranzo);
      await tuttiDueVolte(d);
      d.tablet!.cancella(colazione);
      await d.tablet!.sincronizza();
      await d.telefono!.sincronizza();
    },
    diario: [pranzo],
  },
  {
    nome: 'un giorno svuotato resta vuoto, gli altri giorni restano',
    dispositivi: ['telefono', 'tablet'],
    async passi(d) {
      for (const v of [ieri, colazione, pranzo, corsa]) d.telefono!.aggiungi(v);
      await tuttiDueVolte(d);
      for (const v of [colazione, pranzo, corsa]) d.tablet!.cancella(v);
      await d.tablet!.sincronizza();
      await d.telefono!.sincronizza();
    },
    diario: [ieri],
  },
  {
    nome: 'una quantità modificata non raddoppia e non si perde',
    dispositivi: ['telefono', 'tablet'],
    async passi(d) {
      d.telefono!.aggiungi(pranzo);
      d.telefono!.aggiungi(cena);
      await tuttiDueVolte(d);
      d.tablet!.modifica(pranzo, { q: 180 });
      await d.tablet!.sincronizza();
      await d.telefono!.sincronizza();
      await d.tablet!.sincronizza();
    },
    diario: [cena, { ...pranzo, q: 180 }],
  },
  {
    nome: 'due modifiche della stessa voce insieme: restano entrambe, la vecchia va via',
    dispositivi: ['telefono', 'tablet'],
    async passi(d) {
      d.telefono!.aggiungi(pranzo);
      await tuttiDueVolte(d);
      d.telefono!.modifica(pranzo, { q: 120 });
      d.tablet!.modifica(pranzo, { m: 4 });
      await tuttiDueVolte(d);
    },
    diario: [
      { ...pranzo, q: 120 },
      { ...pranzo, m: 4 },
    ],
  },
  {
    nome: 'una risposta persa non perde e non raddoppia nulla',
    dispositivi: ['telefono', 'tablet'],
    async passi(d) {
      d.tablet!.aggiungi(cena);
      await d.tablet!.sincronizza();
      d.telefono!.aggiungi(colazione);
      // The reply carried the tablet's dinner, and never arrived.
      await d.telefono!.sincronizza({ persa: true });
      d.telefono!.aggiungi(pranzo);
      d.telefono!.cancella(colazione);
      await d.telefono!.sincronizza({ persa: true });
      await d.telefono!.sincronizza();
      await d.tablet!.sincronizza();
    },
    diario: [pranzo, cena],
  },
  {
    nome: 'una richiesta vecchia ripetuta non cambia nulla',
    dispositivi: ['telefono', 'tablet'],
    async passi(d) {
      d.telefono!.aggiungi(colazione);
      d.telefono!.aggiungi(pranzo);
      await d.telefono!.sincronizza();
      d.telefono!.cancella(colazione);
      d.telefono!.aggiungi(cena);
      await d.telefono!.sincronizza();
      // The network delivers both requests again, the older one last.
      await d.telefono!.ripeti(0);
      await d.telefono!.ripeti(1);
      await tuttiDueVolte(d);
    },
    diario: [pranzo, cena],
  },
  {
    nome: 'un orologio tornato indietro non ferma le modifiche',
    dispositivi: ['telefono'],
    async passi({ telefono }) {
      telefono!.aggiungi(colazione);
      await telefono!.sincronizza();
      telefono!.orologio -= 3_600_000;
      telefono!.aggiungi(pranzo);
      await telefono!.sincronizza();
      telefono!.cancella(colazione);
      await telefono!.sincronizza();
    },
    diario: [pranzo],
  },
  {
    nome: 'un nuovo dispositivo con voci offline le tiene, senza doppioni',
    dispositivi: ['telefono', 'nuovo'],
    async passi({ telefono, nuovo }) {
      telefono!.aggiungi(colazione);
      telefono!.aggiungi(pranzo);
      await telefono!.sincronizza();
      // Entered before logging in: one lunch the account holds already, two runs, one snack.
      nuovo!.aggiungi(pranzo);
      nuovo!.aggiungi(corsa);
      nuovo!.aggiungi(corsa);
      nuovo!.aggiungi(ieri);
      await nuovo!.sincronizza();
      await telefono!.sincronizza();
    },
    diario: [ieri, colazione, pranzo, corsa, corsa],
  },
  {
    nome: 'la prima risposta persa di un dispositivo vuoto non cancella nulla',
    dispositivi: ['telefono', 'nuovo'],
    async passi({ telefono, nuovo }) {
      telefono!.aggiungi(colazione);
      telefono!.aggiungi(pranzo);
      await telefono!.sincronizza();
      await nuovo!.sincronizza({ persa: true });
      await nuovo!.sincronizza();
      await telefono!.sincronizza();
    },
    diario: [colazione, pranzo],
  },
  {
    nome: 'due dispositivi nello stesso momento',
    dispositivi: ['telefono', 'tablet'],
    async passi(d) {
      d.telefono!.aggiungi(colazione);
      await tuttiDueVolte(d);
      d.telefono!.aggiungi(pranzo);
      d.telefono!.cancella(colazione);
      d.tablet!.aggiungi(cena);
      d.tablet!.aggiungi(corsa);
      await Promise.all([d.telefono!.sincronizza(), d.tablet!.sincronizza()]);
      await Promise.all([d.telefono!.sincronizza(), d.tablet!.sincronizza()]);
      await Promise.all([d.telefono!.sincronizza(), d.tablet!.sincronizza()]);
    },
    diario: [pranzo, cena, corsa],
  },
  {
    nome: 'tre dispositivi: uno aggiunge, uno cancella, uno modifica',
    dispositivi: ['telefono', 'tablet', 'web'],
    async passi(d) {
      d.telefono!.aggiungi(colazione);
      d.telefono!.aggiungi(pranzo);
      d.telefono!.aggiungi(cena);
      await tuttiDueVolte(d);
      d.telefono!.aggiungi(ieri);
      d.tablet!.cancella(colazione);
      d.web!.modifica(cena, { q: 250 });
      await Promise.all([d.web!.sincronizza(), d.tablet!.sincronizza()]);
      await d.telefono!.sincronizza();
      await tuttiDueVolte(d);
    },
    diario: [ieri, pranzo, { ...cena, q: 250 }],
  },
];
