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

// A day key names a calendar day, not an instant: it is formatted as noon UTC in UTC, so the machine's
// zone (or a zone change after these were built) can never move it to the day before or after.
const formatoGiorno = new Intl.DateTimeFormat('it-IT', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});
const formatoGiornoAnno = new Intl.DateTimeFormat('it-IT', {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

function mezzogiornoUtc(dnum: number): Date {
  const { anno, mese, giorno } = leggiDnum(dnum);
  const t = new Date(0);
  t.setUTCFullYear(anno, mese - 1, giorno);
  t.setUTCHours(12);
  return t;
}

/**
 * A day as the app writes it for a person: "lun 21 dic", with the year only when it is not the
 * current one ("lun 21 dic 2012"), so a short list of recent days stays short.
 */
export function testoGiorno(dnum: number, oggi: number): string {
  const formato = leggiDnum(dnum).anno === leggiDnum(oggi).anno ? formatoGiorno : formatoGiornoAnno;
  return formato.format(mezzogiornoUtc(dnum));
}

/** Days from the day `da` to the day `a` (negative when `a` comes first), on the calendar. */
export function giorniTra(da: number, a: number): number {
  const utc = (dnum: number) => {
    const { anno, mese, giorno } = leggiDnum(dnum);
    const t = new Date(0);
    t.setUTCFullYear(anno, mese - 1, giorno);
    return t.getTime();
  };
  return Math.round((utc(a) - utc(da)) / 86_400_000);
}

/** The key `giorni` days after `dnum` (before, when negative). */
export function spostaDnum(dnum: number, giorni: number): number {
  const { anno, mese, giorno } = leggiDnum(dnum);
  return dnumDa(anno, mese, giorno + giorni);
}
