/**
 * The learned expenditure against synthetic users with a known true expenditure (the simulator of
 * `appcore/dispendio/simulatore.ts`, the same users as its unit test): the share within ±150 and ±250
 * kcal of the truth after so many days, beside the floor of the formula alone on the same users. The
 * best any method could do from the same weigh-ins is in the detail. Pure computation in Node: nothing
 * here depends on the machine's speed.
 */
import { righeEsiti, simula, type Quota } from '../appcore/dispendio/simulatore.ts';
import type { Parte } from './contesto.ts';
import type { Figura } from './misure.ts';

const UTENTI = 500;

function figura(nome: string, q: Quota | { stima: number; formula: number }, minimo: number): Figura {
  const pc = (x: number) => Math.round(x * 1000) / 10;
  return {
    nome,
    valore: pc(q.stima),
    unita: '%',
    pavimento: { nome: 'la formula da sola, sugli stessi utenti', valore: pc(q.formula) },
    obiettivo: { minimo },
    ...('limite' in q ? { dettaglio: `il meglio possibile dalle stesse pesate: ${pc(q.limite)} %` } : {}),
  };
}

const parte: Parte = {
  cliente: false,
  misura() {
    const e = simula(UTENTI);
    for (const riga of righeEsiti(e)) console.log(riga);
    const a = (giorni: number) => e.righe.find((r) => r.giorni === giorni)!;
    return Promise.resolve([
      figura('dispendio: entro ±250 kcal dopo 14 giorni', a(14).entro250, 80),
      figura('dispendio: entro ±250 kcal dopo 21 giorni', a(21).entro250, 80),
      figura('dispendio: entro ±150 kcal dopo 28 giorni', a(28).entro150, 90),
      figura('dispendio: entro ±150 kcal dopo 42 giorni', a(42).entro150, 85),
      figura('dispendio: entro ±150 kcal 21 giorni dopo un calo di 200', e.dopoCalo, 70),
    ]);
  },
};
export default parte;
