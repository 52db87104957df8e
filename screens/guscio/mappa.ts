/** Every screen of the app. */
import { attivitaFisica } from '../attivita-fisica.ts';
import { diarioAlimentare } from '../diario-alimentare.ts';
import { dieta, giorniDieta } from '../dieta.ts';
import { disclaimer } from '../disclaimer.ts';
import { ilMioProfilo } from '../il-mio-profilo.ts';
import { ilTuoDispendio } from '../il-tuo-dispendio.ts';
import { index } from '../index.ts';
import { infoAlimento } from '../info-alimento.ts';
import { infoAlimentoEdit } from '../info-alimento-edit.ts';
import { infoAttivitaFisica } from '../info-attivita-fisica.ts';
import { infoAttivitaFisicaEdit } from '../info-attivita-fisica-edit.ts';
import { login } from '../login.ts';
import { menu } from '../menu.ts';
import { mieiAlimenti } from '../miei-alimenti.ts';
import { mieiDati } from '../miei-dati.ts';
import { myWeight } from '../my-weight.ts';
import { prodottiZelvana } from '../prodotti-zelvana.ts';
import { recupera } from '../recupera.ts';
import { registrazione } from '../registrazione.ts';
import { risultatoProfilo } from '../risultato-profilo.ts';
import { tabellaAlimenti } from '../tabella-alimenti.ts';
import type { Collegamento, Schermata } from '../ui/tipi.ts';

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
  ilMioProfilo,
  risultatoProfilo,
  myWeight,
  login,
  registrazione,
  recupera,
  dieta,
  ...giorniDieta,
  prodottiZelvana,
  mieiAlimenti,
  mieiDati,
  ilTuoDispendio,
];

export function tuttiICollegamenti(): Collegamento[] {
  return SCHERMATE.flatMap((s) => (s.collegamenti ?? []).map((c) => ({ ...c, schermata: s.nome })));
}
