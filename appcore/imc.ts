/** The five classes of the body-mass index, from underweight to severe obesity. */

export interface Fascia {
  /** Id of the band's element on the result screen. */
  id: 'prof1' | 'prof2' | 'prof3' | 'prof4' | 'prof5';
  etichetta: string;
  /** Lower bound, included; the band ends where the next one begins. */
  da: number;
  /** Background when marked, and the text colour on it. */
  colore: string;
  testo: string;
  /** The range as the scale shows it, with a decimal comma as the user reads it. */
  intervallo: string;
}

export const FASCE: readonly Fascia[] = [
  {
    id: 'prof1',
    etichetta: 'MAGRO',
    da: -Infinity,
    colore: '#ffd800',
    testo: '#1f2a24',
    intervallo: 'sotto 18,5',
  },
  {
    id: 'prof2',
    etichetta: 'NORMALE',
    da: 18.5,
    colore: '#c9d406',
    testo: '#1f2a24',
    intervallo: '18,5 – 25',
  },
  {
    id: 'prof3',
    etichetta: 'SOVRAPPESO',
    da: 25,
    colore: '#ffd800',
    testo: '#1f2a24',
    intervallo: '25 – 30',
  },
  { id: 'prof4', etichetta: 'OBESO', da: 30, colore: '#ffa200', testo: '#1f2a24', intervallo: '30 – 40' },
  {
    id: 'prof5',
    etichetta: 'GRAVEMENTE OBESO',
    da: 40,
    colore: '#cc0000',
    testo: '#ffffff',
    intervallo: '40 e oltre',
  },
];

/** The band of an index; none for an index that is not a number. An infinite index is the last band. */
export function fasciaImc(imc: number): Fascia | null {
  if (Number.isNaN(imc)) return null;
  let scelta: Fascia | null = null;
  for (const f of FASCE) if (imc >= f.da) scelta = f;
  return scelta;
}

/** The marked band's text: "»", two no-break spaces, the label. */
export function testoFasciaSegnata(f: Fascia): string {
  return `\u00bb\u00a0\u00a0${f.etichetta}`;
}
