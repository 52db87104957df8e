import { apriPagina } from './navigazione.ts';
import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const GIORNI = [
  { nome: 'dieta-lunedi', giorno: 'Lunedì' },
  { nome: 'dieta-martedi', giorno: 'Martedì' },
  { nome: 'dieta-mercoledi', giorno: 'Mercoledì' },
  { nome: 'dieta-giovedi', giorno: 'Giovedì' },
  { nome: 'dieta-venerdi', giorno: 'Venerdì' },
  { nome: 'dieta-sabato', giorno: 'Sabato' },
  { nome: 'dieta-domenica', giorno: 'Domenica' },
] as const;

export const dieta: Schermata = {
  nome: 'dieta',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  titolo: 'Dieta',
  costruisci: () =>
    h(
      'div',
      { class: 'riquadro' },
      h('h1', {}, 'Programma settimanale Zelvana'),
      h(
        'ul',
        { class: 'lista' },
        GIORNI.map((g) => {
          const b = h('button', { type: 'button', class: 'riga-lista' }, g.giorno);
          b.addEventListener('click', () => apriPagina(g.nome, 'none'));
          return h('li', {}, b);
        }),
      ),
    ),
};

export const giorniDieta: Schermata[] = GIORNI.map((g) => ({
  nome: g.nome,
  testata: true,
  barraAlta: true,
  barraBassa: true,
  titolo: `Dieta · ${g.giorno}`,
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Programma settimanale Zelvana'), h('p', { class: 'giorno-dieta' }, g.giorno.toUpperCase())),
}));
