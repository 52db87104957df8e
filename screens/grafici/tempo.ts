/**
 * The calendar arithmetic and Italian labels of a time axis, on the browser's own Date and Intl instead
 * of a date library: the weight chart is the only time axis, and a library and its locale would weigh
 * more than the rest of the chart code. Every step works in local time, as the points do.
 */
export type UnitaTempo =
  'millisecond' | 'second' | 'minute' | 'hour' | 'day' | 'week' | 'month' | 'quarter' | 'year';
type TimeUnit = UnitaTempo;

const FISSI: Partial<Record<TimeUnit, number>> = {
  millisecond: 1,
  second: 1000,
  minute: 60_000,
  hour: 3_600_000,
};

/** Formats by name: a unit's name for its ticks, `data` for a tooltip. */
const FORMATI: Record<string, Intl.DateTimeFormatOptions> = {
  datetime: { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' },
  millisecond: { hour: '2-digit', minute: '2-digit', second: '2-digit', fractionalSecondDigits: 3 },
  second: { hour: '2-digit', minute: '2-digit', second: '2-digit' },
  minute: { hour: '2-digit', minute: '2-digit' },
  hour: { hour: '2-digit', minute: '2-digit' },
  day: { day: 'numeric', month: 'short' },
  week: { day: 'numeric', month: 'short' },
  month: { month: 'short', year: 'numeric' },
  quarter: { month: 'short', year: 'numeric' },
  year: { year: 'numeric' },
  /** A whole day, for tooltips: the time of day of a weight point means nothing. */
  data: { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' },
};

const LINGUA = 'it-IT';
const formattatori = new Map<string, Intl.DateTimeFormat>();

export function formatta(istante: number, formato: string): string {
  const nome = formato in FORMATI ? formato : 'datetime';
  let f = formattatori.get(nome);
  if (!f) formattatori.set(nome, (f = new Intl.DateTimeFormat(LINGUA, FORMATI[nome])));
  return f.format(istante);
}

function mesiAvanti(istante: number, mesi: number): number {
  const d = new Date(istante);
  const giorno = d.getDate();
  d.setDate(1);
  d.setMonth(d.getMonth() + mesi);
  // 31 January plus one month is the last of February, not 3 March.
  const ultimo = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  d.setDate(Math.min(giorno, ultimo));
  return d.getTime();
}

export function aggiungi(istante: number, quanti: number, unita: TimeUnit): number {
  const fisso = FISSI[unita];
  if (fisso !== undefined) return istante + quanti * fisso;
  if (unita === 'day' || unita === 'week') {
    const d = new Date(istante);
    d.setDate(d.getDate() + quanti * (unita === 'week' ? 7 : 1));
    return d.getTime();
  }
  return mesiAvanti(istante, quanti * (unita === 'quarter' ? 3 : unita === 'year' ? 12 : 1));
}

/** Whole units from `b` to `a`, cut towards zero, counted on the calendar for days and longer. */
export function differenza(a: number, b: number, unita: TimeUnit): number {
  const fisso = FISSI[unita];
  if (fisso !== undefined) return Math.trunc((a - b) / fisso);
  if (unita === 'day' || unita === 'week') {
    let giorni = Math.round((inizio(a, 'day') - inizio(b, 'day')) / 86_400_000);
    // A last day not yet complete in time of day does not count.
    const resto = a - aggiungi(b, giorni, 'day');
    if (giorni > 0 && resto < 0) giorni -= 1;
    if (giorni < 0 && resto > 0) giorni += 1;
    return unita === 'week' ? Math.trunc(giorni / 7) : giorni;
  }
  const da = new Date(b);
  const a_ = new Date(a);
  let mesi = (a_.getFullYear() - da.getFullYear()) * 12 + (a_.getMonth() - da.getMonth());
  const resto = a - mesiAvanti(b, mesi);
  if (mesi > 0 && resto < 0) mesi -= 1;
  if (mesi < 0 && resto > 0) mesi += 1;
  if (unita === 'quarter') return Math.trunc(mesi / 3);
  if (unita === 'year') return Math.trunc(mesi / 12);
  return mesi;
}

/**
 * Start of the unit holding `istante`. Weeks start on Monday, as in Italy; `isoWeek` takes the ISO
 * weekday to start on (1 Monday … 7 Sunday, true for Monday).
 */
export function inizio(
  istante: number,
  unita: TimeUnit | 'isoWeek',
  giornoSettimana?: number | boolean,
): number {
  const d = new Date(istante);
  switch (unita) {
    case 'millisecond':
      return istante;
    case 'second':
      d.setMilliseconds(0);
      return d.getTime();
    case 'minute':
      d.setSeconds(0, 0);
      return d.getTime();
    case 'hour':
      d.setMinutes(0, 0, 0);
      return d.getTime();
    case 'day':
      d.setHours(0, 0, 0, 0);
      return d.getTime();
    case 'week':
    case 'isoWeek': {
      const primo = unita === 'isoWeek' && typeof giornoSettimana === 'number' ? giornoSettimana % 7 : 1;
      d.setHours(0, 0, 0, 0);
      d.setDate(d.getDate() - ((d.getDay() - primo + 7) % 7));
      return d.getTime();
    }
    case 'month':
      return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
    case 'quarter':
      return new Date(d.getFullYear(), d.getMonth() - (d.getMonth() % 3), 1).getTime();
    case 'year':
      return new Date(d.getFullYear(), 0, 1).getTime();
  }
}

export function fine(istante: number, unita: TimeUnit): number {
  return aggiungi(inizio(istante, unita), 1, unita) - 1;
}

export function leggi(valore: unknown): number | null {
  if (typeof valore === 'number') return Number.isFinite(valore) ? valore : null;
  if (valore instanceof Date) return Number.isNaN(valore.getTime()) ? null : valore.getTime();
  if (typeof valore === 'string') {
    const t = Date.parse(valore);
    return Number.isNaN(t) ? null : t;
  }
  return null;
}
