/** Every screen of the app: those loaded with it, and those whose code loads when first opened. */
import { attivitaFisica } from '../attivita-fisica.ts';
import { diarioAlimentare } from '../diario-alimentare.ts';
import { dieta, giorniDieta } from '../dieta.ts';
import { disclaimer } from '../disclaimer.ts';
import { index } from '../index.ts';
import { infoAlimento } from '../info-alimento.ts';
import { infoAlimentoEdit } from '../info-alimento-edit.ts';
import { infoAttivitaFisica } from '../info-attivita-fisica.ts';
import { infoAttivitaFisicaEdit } from '../info-attivita-fisica-edit.ts';
import { login } from '../login.ts';
import { menu } from '../menu.ts';
import { tabellaAlimenti } from '../tabella-alimenti.ts';
import type { Collegamento, Schermata } from '../ui/tipi.ts';
import type { SchermataPigra } from './navigazione.ts';

export const SCHERMATE: readonly Schermata[] = [
  index,
  disclaimer,
  menu,
  tabellaAlimenti,
  attivitaFisica,
  infoAlimento,
  infoAttivitaFisica,
  infoAlimentoEdit,
  infoAttivitaFisicaEdit,
  diarioAlimentare,
  // Loaded with the app: a key refused by the service opens it and fills its address at once.
  login,
  dieta,
  ...giorniDieta,
];

/**
 * Screens away from the start path and the daily round of diary and tables: the profile and weight,
 * the account and recovery screens, the products, own foods, "I miei dati" and the learned expenditure. Their code is the app's largest
 * part after the diary's, and the menu waits for none of it.
 */
export const PIGRE: readonly SchermataPigra[] = [
  { nome: 'il-mio-profilo', modulo: () => import('../il-mio-profilo.ts').then((m) => m.ilMioProfilo) },
  {
    nome: 'risultato-profilo',
    modulo: () => import('../risultato-profilo.ts').then((m) => m.risultatoProfilo),
  },
  { nome: 'my-weight', modulo: () => import('../my-weight.ts').then((m) => m.myWeight) },
  { nome: 'registrazione', modulo: () => import('../registrazione.ts').then((m) => m.registrazione) },
  { nome: 'recupera', modulo: () => import('../recupera.ts').then((m) => m.recupera) },
  { nome: 'prodotti-zelvana', modulo: () => import('../prodotti-zelvana.ts').then((m) => m.prodottiZelvana) },
  { nome: 'miei-alimenti', modulo: () => import('../miei-alimenti.ts').then((m) => m.mieiAlimenti) },
  { nome: 'miei-dati', modulo: () => import('../miei-dati.ts').then((m) => m.mieiDati) },
  {
    nome: 'il-tuo-dispendio',
    modulo: () => import('../il-tuo-dispendio.ts').then((m) => m.ilTuoDispendio),
  },
];

/** A screen's bindings, named by the screen. */
export function collegamentiDi(s: Schermata): Collegamento[] {
  return (s.collegamenti ?? []).map((c) => ({ ...c, schermata: s.nome }));
}

export function tuttiICollegamenti(): Collegamento[] {
  return SCHERMATE.flatMap(collegamentiDi);
}
