/**
 * The charts' own drawing on a canvas: bars over categories and lines over a time axis, each value
 * axis linear, with grid, tick labels, a title, value labels, a tooltip and plugins that draw over the
 * series. The app has three small charts; a general chart library weighed more than all the rest of
 * the app's lazily loaded code and took longer to redraw a day than the day's 300 rows took to build.
 *
 * A chart is described by a configuration of the same shape the charts had before (type, data,
 * options), of which only what the three charts use is read. The canvas takes the size of its box when
 * it is made and again whenever a ResizeObserver sees the box change; `update` redraws at the size
 * already known, without asking for a layout.
 */
import { colore } from './colori.ts';
import { aggiungi, formatta, inizio, type UnitaTempo } from './tempo.ts';

export interface Punto {
  x: number | string;
  y: number;
}

export interface Serie {
  label?: string;
  data: (number | Punto)[];
  backgroundColor?: string | readonly string[];
  borderColor?: string;
  borderWidth?: number;
  borderRadius?: number;
  borderSkipped?: 'bottom';
  borderDash?: number[];
  grouped?: boolean;
  categoryPercentage?: number;
  barPercentage?: number;
  pointRadius?: number;
  pointHoverRadius?: number;
  tension?: number;
  order?: number;
}

export interface VoceTooltip {
  datasetIndex: number;
  dataIndex: number;
  dataset: Serie;
  parsed: { x: number; y: number };
}

export interface Scala {
  type?: 'category' | 'linear' | 'time';
  display?: boolean;
  min?: number;
  beginAtZero?: boolean;
  suggestedMax?: number;
  grace?: string;
  bounds?: 'ticks';
  time?: { minUnit?: UnitaTempo; tooltipFormat?: string };
  grid?: { display?: boolean; color?: string };
  border?: { display?: boolean };
  ticks?: {
    autoSkip?: boolean;
    minRotation?: number;
    maxRotation?: number;
    precision?: number;
    maxTicksLimit?: number;
    font?: { weight?: string; size?: number };
    callback?: (valore: number, indice: number) => string;
  };
}

/** The value labels of the bars: inside the bar's top, or just above a bar too short to hold one. */
export interface EtichetteValori {
  altezzaMinima: number;
  coloreDentro: string;
  coloreFuori: () => string;
  font: { weight?: string; size: number };
  testo: (valore: number) => string;
}

export interface Opzioni {
  animation?: false;
  responsive?: boolean;
  maintainAspectRatio?: boolean;
  locale?: string;
  layout?: { padding?: { top?: number; right?: number; bottom?: number; left?: number } };
  interaction?: { mode?: 'nearest' | 'index'; axis?: 'x'; intersect?: boolean };
  onClick?: (ev: unknown, elementi: { index: number }[]) => void;
  scales?: { x?: Scala; y?: Scala };
  plugins?: {
    legend?: { display?: boolean };
    title?: { display?: boolean; text?: string; color?: string; font?: { size?: number; weight?: string } };
    tooltip?: {
      displayColors?: boolean;
      callbacks?: {
        title?: (voci: VoceTooltip[]) => string;
        label?: (voce: VoceTooltip) => string;
      };
    };
    etichette?: EtichetteValori;
    [plugin: string]: unknown;
  };
}

/** Hooks a plugin may have, called with the chart and the plugin's own options (`options.plugins[id]`). */
export interface Plugin {
  id: string;
  defaults?: Record<string, unknown>;
  afterInit?(chart: Grafico, args: unknown, opzioni: never): void;
  afterDatasetsDraw?(chart: Grafico, args: unknown, opzioni: never): void;
  beforeDestroy?(chart: Grafico): void;
}

export interface Configurazione {
  type: 'bar' | 'line';
  data: { labels?: string[]; datasets: Serie[] };
  options?: Opzioni;
  plugins?: Plugin[];
}

export interface Area {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface ScalaDisegnata {
  min: number;
  max: number;
  getPixelForValue(v: number): number;
  getValueForPixel(px: number): number;
}

const FONT = "'Helvetica Neue', 'Helvetica', 'Arial', sans-serif";
const font = (size: number, weight = '') => `${weight ? `${weight} ` : ''}${size}px ${FONT}`;
const RAD45 = Math.PI / 4;
/** From the plot's bottom edge to where a category or time label begins. */
const SCOSTAMENTO_X = 10;

/** A round step for at most `spazi` spaces over `campo`: 1, 2 or 5 times a power of ten. */
function passoTondo(campo: number, spazi: number, intero: boolean): number {
  const grezzo = campo / Math.max(1, spazi);
  const potenza = 10 ** Math.floor(Math.log10(grezzo));
  const f = grezzo / potenza;
  const passo = (f <= 1 ? 1 : f <= 2 ? 2 : f <= 5 ? 5 : 10) * potenza;
  return intero ? Math.max(1, Math.round(passo)) : passo;
}

/** Ticks of a linear axis: round steps from a round floor to a round ceiling over the values. */
export function tacche(min: number, max: number, quante: number, intero = false): number[] {
  if (max <= min) max = min + 1;
  let passo = passoTondo(max - min, quante - 1, intero);
  const spazi = () => Math.ceil(max / passo - 1e-9) - Math.floor(min / passo + 1e-9);
  // Rounding both ends outwards may take one space more than there is room for.
  if (spazi() > quante - 1) passo = passoTondo(spazi() * passo, quante - 1, intero);
  const da = Math.floor(min / passo + 1e-9) * passo;
  const a = Math.ceil(max / passo - 1e-9) * passo;
  const elenco: number[] = [];
  for (let v = da; v <= a + passo / 1e6; v += passo) elenco.push(Number(v.toPrecision(12)));
  return elenco;
}

/** How many of a unit a time axis may hold per label it has room for, before a longer unit is taken. */
const MULTIPLI: Partial<Record<UnitaTempo, number>> = { day: 30, week: 4, month: 12, quarter: 4 };
/** Room along the axis a label slanted at 45 degrees takes, gap included. */
export const SPAZIO_ETICHETTA_TEMPO = 23;

/**
 * Ticks of a time axis: every unit start from the first point's to the first at or past the last, in
 * the shortest unit whose count the room can take in multiples, and every how many of them a label
 * (and its grid line) is shown so that the labels fit.
 */
export function taccheTempo(
  min: number,
  max: number,
  spazio: number,
  minima: UnitaTempo = 'day',
): { unita: UnitaTempo; tacche: number[]; ogni: number } {
  const unita: UnitaTempo[] = ['day', 'week', 'month', 'quarter', 'year'];
  const capienza = Math.max(2, Math.floor(spazio / SPAZIO_ETICHETTA_TEMPO));
  const durata: Record<string, number> = { day: 864e5, week: 6048e5, month: 2628e6, quarter: 7884e6 };
  const candidate = unita.slice(Math.max(0, unita.indexOf(minima)));
  const scelta =
    candidate.find((u) => (max - min) / ((MULTIPLI[u] ?? Infinity) * (durata[u] ?? 1)) <= capienza) ?? 'year';
  const elenco = [inizio(min, scelta)];
  while (elenco.at(-1)! < max || elenco.length < 2) elenco.push(aggiungi(elenco.at(-1)!, 1, scelta));
  return { unita: scelta, tacche: elenco, ogni: Math.max(1, Math.ceil(elenco.length / capienza)) };
}

function scalaLineare(min: number, max: number, alto: number, basso: number): ScalaDisegnata {
  const campo = max - min || 1;
  return {
    min,
    max,
    getPixelForValue: (v) => basso - ((v - min) / campo) * (basso - alto),
    getValueForPixel: (px) => min + ((basso - px) / (basso - alto || 1)) * campo,
  };
}

function scalaOrizzontale(min: number, max: number, sinistra: number, destra: number): ScalaDisegnata {
  const campo = max - min || 1;
  return {
    min,
    max,
    getPixelForValue: (v) => sinistra + ((v - min) / campo) * (destra - sinistra),
    getValueForPixel: (px) => min + ((px - sinistra) / (destra - sinistra || 1)) * campo,
  };
}

const valoreY = (p: number | Punto) => (typeof p === 'number' ? p : p.y);
const valoreX = (p: number | Punto, i: number) =>
  typeof p === 'number' ? i : typeof p.x === 'number' ? p.x : i;

function rettangoloArrotondato(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  l: number,
  a: number,
  r: number,
): void {
  const raggio = Math.max(0, Math.min(r, l / 2, Math.abs(a)));
  ctx.beginPath();
  ctx.moveTo(x, y + a);
  ctx.lineTo(x, y + raggio);
  ctx.arcTo(x, y, x + raggio, y, raggio);
  ctx.lineTo(x + l - raggio, y);
  ctx.arcTo(x + l, y, x + l, y + raggio, raggio);
  ctx.lineTo(x + l, y + a);
  ctx.closePath();
}

/** A smooth line through the points, as a cardinal spline of the given tension. */
function curva(ctx: CanvasRenderingContext2D, punti: readonly [number, number][], tensione: number): void {
  ctx.moveTo(punti[0]![0], punti[0]![1]);
  for (let i = 1; i < punti.length; i += 1) {
    const [x0, y0] = punti[i - 2] ?? punti[i - 1]!;
    const [x1, y1] = punti[i - 1]!;
    const [x2, y2] = punti[i]!;
    const [x3, y3] = punti[i + 1] ?? punti[i]!;
    const k = tensione / 2;
    ctx.bezierCurveTo(x1 + (x2 - x0) * k, y1 + (y2 - y0) * k, x2 - (x3 - x1) * k, y2 - (y3 - y1) * k, x2, y2);
  }
}

/**
 * One chart on one canvas. The members plugins read have the names they had (`ctx`, `chartArea`,
 * `scales`, `data`, `canvas`, `width`, `draw`, `update`, `destroy`).
 */
export class Grafico {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  readonly data: Configurazione['data'];
  readonly options: Opzioni;
  readonly type: Configurazione['type'];
  private readonly plugin: Plugin[];
  width = 0;
  height = 0;
  chartArea: Area = { left: 0, right: 0, top: 0, bottom: 0 };
  scales: { x?: ScalaDisegnata; y?: ScalaDisegnata } = {};
  private osservatore: ResizeObserver | null = null;
  private suggerimento: { x: number; y: number } | null = null;
  private readonly ascolti: [string, (ev: PointerEvent) => void][] = [];
  private tacche: { x: [number, string][]; y: number[] } = { x: [], y: [] };

  constructor(tela: HTMLCanvasElement, configurazione: Configurazione) {
    this.canvas = tela;
    this.ctx = tela.getContext('2d')!;
    this.type = configurazione.type;
    this.data = configurazione.data;
    this.options = configurazione.options ?? {};
    this.plugin = configurazione.plugins ?? [];
    for (const p of this.plugin) p.afterInit?.(this, undefined, this.opzioniPlugin(p) as never);
    // Drawn at once at its box's size, so that whoever reads the chart next finds it drawn; then
    // again whenever the box changes size.
    const contenitore = tela.parentElement;
    if (contenitore) {
      const box = contenitore.getBoundingClientRect();
      this.dimensiona(box.width, box.height);
    }
    if (contenitore && typeof ResizeObserver === 'function') {
      this.osservatore = new ResizeObserver(([voce]) => {
        const box = voce?.contentRect;
        if (box && (box.width !== this.width || box.height !== this.height))
          this.dimensiona(box.width, box.height);
      });
      this.osservatore.observe(contenitore);
    }
    this.ascolta('pointermove', (ev) => {
      if (ev.pointerType === 'touch' && ev.buttons > 0) return;
      const [x, y] = this.locale(ev);
      this.suggerimento = { x, y };
      this.draw();
    });
    this.ascolta('pointerleave', () => {
      if (!this.suggerimento) return;
      this.suggerimento = null;
      this.draw();
    });
    this.ascolta('click', (ev) => {
      const scelto = this.vicino(...this.locale(ev));
      this.options.onClick?.(ev, scelto ? [{ index: scelto.dataIndex }] : []);
    });
  }

  private ascolta(tipo: string, f: (ev: PointerEvent) => void): void {
    this.canvas.addEventListener(tipo, f as EventListener);
    this.ascolti.push([tipo, f]);
  }

  private locale(ev: MouseEvent): [number, number] {
    const r = this.canvas.getBoundingClientRect();
    return [
      ((ev.clientX - r.left) * this.width) / (r.width || 1),
      ((ev.clientY - r.top) * this.height) / (r.height || 1),
    ];
  }

  private opzioniPlugin(p: Plugin): unknown {
    const proprie = this.options.plugins?.[p.id];
    return { ...p.defaults, ...(typeof proprie === 'object' ? proprie : {}) };
  }

  /** Sizes the canvas to its box in device pixels, and draws. */
  dimensiona(larghezza: number, altezza: number): void {
    if (larghezza <= 0 || altezza <= 0) return;
    const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    this.width = larghezza;
    this.height = altezza;
    this.canvas.width = Math.round(larghezza * dpr);
    this.canvas.height = Math.round(altezza * dpr);
    this.canvas.style.width = `${larghezza}px`;
    this.canvas.style.height = `${altezza}px`;
    this.draw();
  }

  /** Draws again with the data and options as they are now. */
  update(_modo?: string): void {
    this.draw();
  }

  destroy(): void {
    for (const p of this.plugin) p.beforeDestroy?.(this);
    this.osservatore?.disconnect();
    this.osservatore = null;
    for (const [tipo, f] of this.ascolti) this.canvas.removeEventListener(tipo, f as EventListener);
    this.ascolti.length = 0;
  }

  private serieVisibili(): { serie: Serie; indice: number }[] {
    return this.data.datasets
      .map((serie, indice) => ({ serie, indice }))
      .sort((a, b) => (b.serie.order ?? 0) - (a.serie.order ?? 0));
  }

  /** Works out the plot area and the scales for the current size. */
  private misura(): void {
    const o = this.options;
    const pad = { top: 0, right: 0, bottom: 0, left: 0, ...o.layout?.padding };
    const sx = o.scales?.x ?? {};
    const sy = o.scales?.y ?? {};
    const ctx = this.ctx;
    let alto = pad.top;
    const titolo = o.plugins?.title;
    if (titolo?.display && titolo.text) alto += (titolo.font?.size ?? 12) * 1.2 + 20;
    let basso = this.height - pad.bottom;
    let sinistra = pad.left;
    const destra = this.width - pad.right;

    // The value axis first (its labels' width narrows the plot), then the category or time axis.
    const valori = this.data.datasets.flatMap((s) => s.data.map(valoreY));
    const massimoDati = Math.max(0, ...valori);
    const minimoDati = valori.length > 0 ? Math.min(...valori) : 0;
    let ymin = sy.min ?? (sy.beginAtZero || this.type === 'bar' ? Math.min(0, minimoDati) : minimoDati);
    let ymax = Math.max(massimoDati, sy.suggestedMax ?? -Infinity);
    if (this.type === 'line' && valori.length === 0) [ymin, ymax] = [0, 1];
    if (sy.grace) ymax += ((ymax - ymin) * parseFloat(sy.grace)) / 100;
    if (ymax <= ymin) ymax = ymin + 1;

    const fontX = sx.ticks?.font?.size ?? 12;
    const ruotate = (sx.ticks?.minRotation ?? 0) >= 45;
    const testoTick = (s: Scala, v: number, i: number) => s.ticks?.callback?.(v, i) ?? String(v);
    let etichetteX: [number, string][] = [];
    let xmin = 0;
    let xmax = 1;
    const categorie = this.data.labels ?? [];
    if (sx.type === 'time') {
      const xs = this.data.datasets.flatMap((s) => s.data.map(valoreX));
      const oggi = inizio(Date.now(), 'day');
      const da = xs.length > 0 ? Math.min(...xs) : oggi;
      const a = xs.length > 0 ? Math.max(...xs) : oggi;
      const t = taccheTempo(da, a, destra - sinistra - 40, sx.time?.minUnit);
      xmin = t.tacche[0]!;
      xmax = t.tacche.at(-1)!;
      etichetteX = t.tacche.filter((_, i) => i % t.ogni === 0).map((v) => [v, formatta(v, t.unita)]);
    } else if (sx.display !== false) {
      etichetteX = categorie.map((_, i) => [i, testoTick(sx, i, i)]);
    }
    if (sx.display !== false && etichetteX.length > 0) {
      ctx.font = font(fontX, sx.ticks?.font?.weight);
      const lungo = Math.max(...etichetteX.map(([, t]) => ctx.measureText(t).width));
      basso -=
        (ruotate ? lungo * Math.sin(RAD45) + fontX * Math.cos(RAD45) : fontX * 1.2) + SCOSTAMENTO_X + 4;
    }

    const fontY = sy.ticks?.font?.size ?? 12;
    // As many ticks as lines of labels fit, eleven at most, fewer if the axis asks; the axis ends on
    // round ticks also where they are not shown.
    const quante = Math.min(
      sy.ticks?.maxTicksLimit ?? 11,
      Math.max(2, Math.ceil((basso - alto) / (fontY * 1.2))),
    );
    const taccheY = tacche(ymin, ymax, quante, sy.ticks?.precision === 0);
    ymin = Math.min(ymin, taccheY[0]!);
    ymax = Math.max(ymax, taccheY.at(-1)!);
    if (sy.display !== false) {
      ctx.font = font(fontY, sy.ticks?.font?.weight);
      const larga = Math.max(...taccheY.map((v, i) => ctx.measureText(testoTick(sy, v, i)).width));
      sinistra += larga + 10;
    }
    // Half a label's height at the top, so that the highest tick's label is not cut.
    if (sy.display !== false) alto = Math.max(alto, fontY / 2 + 2);

    this.chartArea = { left: sinistra, right: destra, top: alto, bottom: basso };
    this.scales.y = scalaLineare(ymin, ymax, alto, basso);
    if (sx.type === 'time') this.scales.x = scalaOrizzontale(xmin, xmax, sinistra, destra);
    else {
      const n = Math.max(1, categorie.length);
      const largo = (destra - sinistra) / n;
      this.scales.x = {
        min: 0,
        max: n - 1,
        getPixelForValue: (v) => sinistra + largo * (v + 0.5),
        getValueForPixel: (px) => Math.floor((px - sinistra) / largo),
      };
    }
    this.tacche = { x: etichetteX, y: sy.display === false ? [] : taccheY };
  }

  draw(): void {
    if (this.width <= 0 || this.height <= 0) return;
    const ctx = this.ctx;
    const dpr = this.canvas.width / this.width;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, this.width, this.height);
    this.misura();
    this.disegnaAssi();
    if (this.type === 'bar') this.disegnaBarre();
    else this.disegnaLinee();
    for (const p of this.plugin) p.afterDatasetsDraw?.(this, undefined, this.opzioniPlugin(p) as never);
    this.disegnaSuggerimento();
  }

  private disegnaAssi(): void {
    const { ctx, chartArea: a } = this;
    const o = this.options;
    const sx = o.scales?.x ?? {};
    const sy = o.scales?.y ?? {};
    const testo = colore('--grafico-testo');
    const griglia = colore('--grafico-griglia');
    const y = this.scales.y!;
    const x = this.scales.x!;
    ctx.lineWidth = 1;
    const titolo = o.plugins?.title;
    if (titolo?.display && titolo.text) {
      const dim = titolo.font?.size ?? 12;
      ctx.font = font(dim, titolo.font?.weight);
      ctx.fillStyle = titolo.color ?? testo;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(titolo.text, (a.left + a.right) / 2, (o.layout?.padding?.top ?? 0) + 10 + dim * 0.6);
    }
    if (sy.display !== false) {
      ctx.font = font(sy.ticks?.font?.size ?? 12, sy.ticks?.font?.weight);
      ctx.textAlign = 'right';
      ctx.textBaseline = 'middle';
      this.tacche.y.forEach((v, i) => {
        const py = Math.round(y.getPixelForValue(v)) + 0.5;
        if (sy.grid?.display !== false) {
          ctx.strokeStyle = sy.grid?.color ?? griglia;
          ctx.beginPath();
          ctx.moveTo(a.left, py);
          ctx.lineTo(a.right, py);
          ctx.stroke();
        }
        ctx.fillStyle = testo;
        ctx.fillText(sy.ticks?.callback?.(v, i) ?? String(v), a.left - 8, py);
      });
      if (sy.border?.display !== false) {
        ctx.strokeStyle = griglia;
        ctx.beginPath();
        ctx.moveTo(Math.round(a.left) + 0.5, a.top);
        ctx.lineTo(Math.round(a.left) + 0.5, a.bottom);
        ctx.stroke();
      }
    }
    if (sx.display === false) return;
    const ruotate = (sx.ticks?.minRotation ?? 0) >= 45;
    ctx.font = font(sx.ticks?.font?.size ?? 12, sx.ticks?.font?.weight);
    for (const [v, t] of this.tacche.x) {
      const px = Math.round(x.getPixelForValue(v)) + 0.5;
      if (sx.grid?.display !== false) {
        ctx.strokeStyle = sx.grid?.color ?? griglia;
        ctx.beginPath();
        ctx.moveTo(px, a.top);
        ctx.lineTo(px, a.bottom);
        ctx.stroke();
      }
      ctx.fillStyle = testo;
      ctx.save();
      ctx.translate(px, a.bottom + SCOSTAMENTO_X);
      if (ruotate) {
        ctx.rotate(-RAD45);
        ctx.textAlign = 'right';
        ctx.textBaseline = 'middle';
      } else {
        ctx.textAlign = 'center';
        ctx.textBaseline = 'top';
      }
      ctx.fillText(t, 0, 0);
      ctx.restore();
    }
    ctx.strokeStyle = griglia;
    ctx.beginPath();
    ctx.moveTo(a.left, Math.round(a.bottom) + 0.5);
    ctx.lineTo(a.right, Math.round(a.bottom) + 0.5);
    ctx.stroke();
  }

  /** The bar of `serie`'s point `i`: its box in pixels. */
  private barra(
    serie: Serie,
    indice: number,
    i: number,
    n: number,
  ): { x: number; y: number; l: number; base: number } {
    const { chartArea: a } = this;
    const largo = (a.right - a.left) / Math.max(1, this.data.labels?.length ?? n);
    const parte = (serie.categoryPercentage ?? 0.8) * (serie.barPercentage ?? 0.9);
    const punto = serie.data[i]!;
    const categoria =
      typeof punto === 'object' && typeof punto.x === 'string'
        ? (this.data.labels ?? []).indexOf(punto.x)
        : i;
    const accanto = serie.grouped === false ? 1 : n;
    const l = (largo * parte) / accanto;
    const centro = this.scales.x!.getPixelForValue(categoria);
    const x = centro - (largo * parte) / 2 + (serie.grouped === false ? 0 : indice * l);
    return {
      x,
      y: this.scales.y!.getPixelForValue(valoreY(punto)),
      l,
      base: this.scales.y!.getPixelForValue(0),
    };
  }

  private disegnaBarre(): void {
    const ctx = this.ctx;
    const n = this.data.datasets.length;
    const etichette = this.options.plugins?.etichette;
    for (const { serie, indice } of this.serieVisibili()) {
      serie.data.forEach((p, i) => {
        const b = this.barra(serie, indice, i, n);
        const fondo = serie.backgroundColor;
        ctx.fillStyle = (Array.isArray(fondo) ? fondo[i] : (fondo as string | undefined)) ?? '#888';
        rettangoloArrotondato(ctx, b.x, b.y, b.l, b.base - b.y, serie.borderRadius ?? 0);
        ctx.fill();
        if (!etichette) return;
        const alta = Math.abs(b.base - b.y);
        const fuori = alta < etichette.altezzaMinima;
        ctx.font = font(etichette.font.size, etichette.font.weight);
        ctx.fillStyle = fuori ? etichette.coloreFuori() : etichette.coloreDentro;
        ctx.textAlign = 'center';
        ctx.textBaseline = fuori ? 'bottom' : 'top';
        ctx.fillText(etichette.testo(valoreY(p)), b.x + b.l / 2, fuori ? b.y - 4 : b.y + 4);
      });
    }
  }

  private disegnaLinee(): void {
    const ctx = this.ctx;
    const x = this.scales.x!;
    const y = this.scales.y!;
    ctx.save();
    ctx.beginPath();
    ctx.rect(
      this.chartArea.left - 4,
      this.chartArea.top - 4,
      this.chartArea.right - this.chartArea.left + 8,
      this.chartArea.bottom - this.chartArea.top + 8,
    );
    ctx.clip();
    for (const { serie } of this.serieVisibili()) {
      const punti = serie.data
        .map(
          (p, i) => [x.getPixelForValue(valoreX(p, i)), y.getPixelForValue(valoreY(p))] as [number, number],
        )
        .sort((p, q) => p[0] - q[0]);
      if (punti.length === 0) continue;
      ctx.strokeStyle = serie.borderColor ?? '#888';
      ctx.lineWidth = serie.borderWidth ?? 3;
      ctx.lineJoin = 'round';
      ctx.setLineDash(serie.borderDash ?? []);
      ctx.beginPath();
      if (serie.tension) curva(ctx, punti, serie.tension);
      else punti.forEach(([px, py], i) => (i === 0 ? ctx.moveTo(px, py) : ctx.lineTo(px, py)));
      ctx.stroke();
      ctx.setLineDash([]);
      const r = serie.pointRadius ?? 3;
      if (r <= 0) continue;
      ctx.fillStyle = (serie.backgroundColor as string | undefined) ?? ctx.strokeStyle;
      // Each point with a one-pixel rim of the line's colour around its fill.
      ctx.lineWidth = 1;
      for (const [px, py] of punti) {
        ctx.beginPath();
        ctx.arc(px, py, r, 0, Math.PI * 2);
        ctx.fill();
        ctx.stroke();
      }
    }
    ctx.restore();
  }

  /** The point or bar the pointer at (px, py) points to, as the chart's interaction mode has it. */
  private vicino(px: number, py: number): VoceTooltip | null {
    const a = this.chartArea;
    if (px < a.left || px > a.right || py < a.top - 10 || py > a.bottom + 10) return null;
    const x = this.scales.x!;
    const y = this.scales.y!;
    let migliore: VoceTooltip | null = null;
    let distanza = Infinity;
    this.data.datasets.forEach((serie, datasetIndex) => {
      if (this.type === 'line' && (serie.pointHoverRadius ?? 1) <= 0) return;
      serie.data.forEach((p, dataIndex) => {
        let d: number;
        if (this.type === 'bar') {
          const b = this.barra(serie, datasetIndex, dataIndex, this.data.datasets.length);
          d = Math.abs(px - (b.x + b.l / 2));
        } else {
          d = Math.hypot(px - x.getPixelForValue(valoreX(p, dataIndex)), py - y.getPixelForValue(valoreY(p)));
          // Over the point itself, as a finger or a mouse would be.
          if (d > Math.max(serie.pointRadius ?? 3, serie.pointHoverRadius ?? 0) + 2) return;
        }
        if (d < distanza) {
          distanza = d;
          migliore = {
            datasetIndex,
            dataIndex,
            dataset: serie,
            parsed: { x: valoreX(p, dataIndex), y: valoreY(p) },
          };
        }
      });
    });
    return migliore;
  }

  private disegnaSuggerimento(): void {
    const s = this.suggerimento;
    const cb = this.options.plugins?.tooltip?.callbacks;
    if (!s) return;
    const voce = this.vicino(s.x, s.y);
    if (!voce) return;
    const sx = this.options.scales?.x;
    const titolo =
      cb?.title?.([voce]) ??
      (sx?.type === 'time'
        ? formatta(voce.parsed.x, sx.time?.tooltipFormat ?? 'day')
        : (this.data.labels?.[voce.dataIndex] ?? ''));
    const riga = cb?.label?.(voce) ?? `${voce.dataset.label ?? ''}: ${voce.parsed.y}`;
    const ctx = this.ctx;
    ctx.font = font(12, 'bold');
    const lt = ctx.measureText(titolo).width;
    ctx.font = font(12);
    const lr = ctx.measureText(riga).width;
    const l = Math.max(lt, lr) + 12;
    const h = titolo ? 42 : 24;
    const ancoraX =
      this.type === 'bar'
        ? (() => {
            const b = this.barra(voce.dataset, voce.datasetIndex, voce.dataIndex, this.data.datasets.length);
            return b.x + b.l / 2;
          })()
        : this.scales.x!.getPixelForValue(voce.parsed.x);
    const ancoraY = this.scales.y!.getPixelForValue(voce.parsed.y);
    const x = Math.min(Math.max(ancoraX - l / 2, 2), this.width - l - 2);
    const y = Math.min(Math.max(ancoraY - h - 8, 2), this.height - h - 2);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.8)';
    rettangoloArrotondato(ctx, x, y, l, h, 6);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    let riga0 = y + 6;
    if (titolo) {
      ctx.font = font(12, 'bold');
      ctx.fillText(titolo, x + 6, riga0);
      riga0 += 18;
    }
    ctx.font = font(12);
    ctx.fillText(riga, x + 6, riga0);
  }
}
