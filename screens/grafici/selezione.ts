/**
 * Selecting a stretch of the horizontal axis by dragging across the plot. The stretch is drawn while
 * the pointer is down and reported on release; nothing on the chart changes because of it. Pointer
 * events serve mouse, pen and touch alike, and `touch-action: pan-y` leaves vertical scrolling of the
 * screen to the finger.
 */
import type { Grafico as Chart, Plugin } from './disegno.ts';

export interface OpzioniSelezione {
  colore?: string;
  /** Receives the stretch in axis values (milliseconds on a time axis), the lower bound first. */
  seSelezione?: (da: number, a: number) => void;
}

interface Stato {
  da: number;
  a: number;
  puntatore: number;
}

const stati = new WeakMap<Chart, Stato | null>();
const ascoltatori = new WeakMap<Chart, () => void>();

function dentro(chart: Chart, x: number): number {
  const { left, right } = chart.chartArea;
  return Math.min(Math.max(x, left), right);
}

function xLocale(chart: Chart, ev: PointerEvent): number {
  const r = chart.canvas.getBoundingClientRect();
  // The canvas may be drawn at another size than it is shown; the chart measures in CSS pixels of its own box.
  return ((ev.clientX - r.left) * chart.width) / (r.width || 1);
}

export const selezioneX: Plugin = {
  id: 'selezione',
  defaults: { colore: 'rgb(30 138 90 / 18%)' },

  afterInit(chart, _args, opzioni: OpzioniSelezione) {
    const tela = chart.canvas;
    tela.style.touchAction = 'pan-y';

    const giu = (ev: PointerEvent) => {
      if (ev.button !== 0 || !chart.chartArea) return;
      const x = xLocale(chart, ev);
      const { left, right } = chart.chartArea;
      if (x < left || x > right) return;
      tela.setPointerCapture?.(ev.pointerId);
      stati.set(chart, { da: x, a: x, puntatore: ev.pointerId });
    };
    const muovi = (ev: PointerEvent) => {
      const s = stati.get(chart);
      if (!s || s.puntatore !== ev.pointerId) return;
      s.a = dentro(chart, xLocale(chart, ev));
      chart.draw();
    };
    const chiudi = (ev: PointerEvent, riferisci: boolean) => {
      const s = stati.get(chart);
      if (!s || s.puntatore !== ev.pointerId) return;
      stati.set(chart, null);
      chart.draw();
      const scala = chart.scales.x;
      if (!riferisci || !scala || Math.abs(s.a - s.da) < 3) return;
      const v1 = scala.getValueForPixel(Math.min(s.da, s.a));
      const v2 = scala.getValueForPixel(Math.max(s.da, s.a));
      if (v1 !== undefined && v2 !== undefined) opzioni.seSelezione?.(v1, v2);
    };
    const su = (ev: PointerEvent) => chiudi(ev, true);
    const annulla = (ev: PointerEvent) => chiudi(ev, false);

    tela.addEventListener('pointerdown', giu);
    tela.addEventListener('pointermove', muovi);
    tela.addEventListener('pointerup', su);
    tela.addEventListener('pointercancel', annulla);
    ascoltatori.set(chart, () => {
      tela.removeEventListener('pointerdown', giu);
      tela.removeEventListener('pointermove', muovi);
      tela.removeEventListener('pointerup', su);
      tela.removeEventListener('pointercancel', annulla);
    });
  },

  afterDatasetsDraw(chart, _args, opzioni: OpzioniSelezione) {
    const s = stati.get(chart);
    if (!s || s.a === s.da) return;
    const { top, bottom } = chart.chartArea;
    const { ctx } = chart;
    ctx.save();
    ctx.fillStyle = opzioni.colore ?? 'rgb(0 0 0 / 10%)';
    ctx.fillRect(Math.min(s.da, s.a), top, Math.abs(s.a - s.da), bottom - top);
    ctx.restore();
  },

  beforeDestroy(chart) {
    ascoltatori.get(chart)?.();
    ascoltatori.delete(chart);
    stati.delete(chart);
  },
};
