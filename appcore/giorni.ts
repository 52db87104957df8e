/** Day keys: a local calendar date as year × 10000 + month × 100 + day. */

export interface Data {
  anno: number;
  mese: number;
  giorno: number;
}

/**
 * Key of a chosen day, month and year with the day's overflow carried into the next month
 * (31 February 2013 → 20130303). Built on a local Date at noon so no time zone or daylight-saving
 * change can move it to another day.
 */
export function dnumDa(anno: number, mese: number, giorno: number): number {
  const d = new Date(2000, mese - 1, giorno, 12);
  d.setFullYear(anno);
  // setFullYear after construction keeps years 0–99 as they are (the constructor would read 1900–1999).
  d.setMonth(mese - 1, giorno);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** Key of the device's local calendar date at `adesso`. */
export function dnumOggi(adesso: Date): number {
  return adesso.getFullYear() * 10000 + (adesso.getMonth() + 1) * 100 + adesso.getDate();
}

/** Reads a key back; a key handed over as text is converted first. */
export function leggiDnum(dnum: number | string): Data {
  const n = Math.trunc(Number(dnum));
  const anno = Math.floor(n / 10000);
  const mese = Math.floor((n - anno * 10000) / 100);
  return { anno, mese, giorno: n % 100 };
}

/** `dd/mm/yyyy`, as the weight chart's text alternative shows a day. */
export function testoData(dnum: number): string {
  const { anno, mese, giorno } = leggiDnum(dnum);
  const due = (n: number) => String(n).padStart(2, '0');
  return `${due(giorno)}/${due(mese)}/${anno}`;
}
