/**
 * The profile form. Each showing presets it from the newest profile row, so the user changes the last
 * profile instead of typing it again; "Conferma" computes the energy need and the index, hands them to
 * the result screen through the state store and saves the profile as today's row.
 */
import type { Riga, Valore } from '../appcore/db/database.ts';
import { impostaBudgetDispendio, nomeGiorno } from '../appcore/dispendio/index.ts';
import { dnumOggi } from '../appcore/giorni.ts';
import { testoNumero, testoValoreIt } from '../appcore/numeri.ts';
import {
  DEFICIT,
  leggiBudgetDispendio,
  leggiDeficit,
  leggiObiettivi,
  leggiPesoObiettivo,
  scriviObiettivi,
  type Obiettivi,
} from '../appcore/obiettivi.ts';
import { calcolaRisultati, controllaProfilo, registraProfilo, ultimoProfilo } from '../appcore/profilo.ts';
import { scrivi } from '../appcore/stato.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { campo, gruppoRadio, mostraPrimoSegnato, segnaCampo } from './ui/campi.ts';
import { el, h, immagine, input, sceltaRadio, scegliRadio } from './ui/dom.ts';
import { mostraDialogo, mostraMessaggio } from './ui/messaggi.ts';
import type { Schermata } from './ui/tipi.ts';
import './profilo.css';

export const TESTO_LIVELLI = [
  'Si intende attività:',
  'LEGGERA: esempio casalinghe, impiegati, personale amministrativo e dirigenziale, liberi professionisti',
  'MODERATA: esempio collaboratori domestici, personale di vendita, lavoratori del terziario',
  'PESANTE: esempio lavoratori in agricoltura, allevamento, sivicoltura e pesca, manovali, operatori di produzione e di attrezzature di trasporto.',
].join('\n\n');

/** The activity levels explained; always in the titled dialog, test mode included. */
export function openInfo(): void {
  mostraDialogo(TESTO_LIVELLI);
}

function preimposta(riga: Riga | null): void {
  if (!riga) return;
  const campi: [string, Valore | undefined][] = [
    ['txteta', riga.eta],
    ['txtpeso', riga.peso],
    ['txtaltezza', riga.altezza],
  ];
  for (const [id, v] of campi) {
    const c = input(id);
    if (c) c.value = testoValoreIt(v);
  }
  scegliRadio('radio-sesso', riga.sesso);
  scegliRadio('radio-attivita', riga.attivita);
}

/** Presets the form from the newest profile row; with none the form stays empty. */
export async function mostraProfilo(): Promise<void> {
  preimposta(await ultimoProfilo());
}

/** The goals are settings of their own: they are preset whether or not a profile row exists. */
function preimpostaObiettivi(): void {
  const o = leggiObiettivi();
  const lista = el<HTMLSelectElement>('select-deficit');
  if (lista) lista.value = String(o.deficit);
  const c = input('txtpesoobiettivo');
  if (c) c.value = o.pesoObiettivo === null ? '' : testoValoreIt(o.pesoObiettivo);
}

export function showPageProfilo(): Promise<void> {
  preimpostaObiettivi();
  return mostraProfilo();
}

/**
 * The goals as the form holds them, or null after telling the user what is wrong with them. The
 * deficit group always holds a choice once preset; should it hold none, the stored one stays.
 */
function obiettiviDelModulo(): Obiettivi | null {
  const campoPeso = input('txtpesoobiettivo');
  const letto = leggiPesoObiettivo(campoPeso?.value ?? '');
  if ('messaggio' in letto) {
    segnaCampo('txtpesoobiettivo', 'Tra 20 e 350 kg, o vuoto');
    mostraPrimoSegnato();
    mostraMessaggio(letto.messaggio);
    return null;
  }
  segnaCampo('txtpesoobiettivo', null);
  const deficit = leggiDeficit(el<HTMLSelectElement>('select-deficit')?.value) ?? leggiObiettivi().deficit;
  return { deficit, pesoObiettivo: letto.peso };
}

/** The form's field of each measure. */
const ID_CAMPI = { eta: 'txteta', peso: 'txtpeso', altezza: 'txtaltezza' } as const;

/**
 * "Conferma". An incomplete form asks for the missing fields, a measure out of range is refused with
 * a message naming it, and either way the fields at fault are marked and the screen stays; otherwise
 * the results go to the state store, today's row is saved and the result screen opens without waiting
 * for the save (it reads the store, not the table).
 */
export function calcolaProfilo(
  sesso: string | null,
  eta: string,
  peso: string,
  altezza: string,
  tipovita: string | null,
): void {
  const obiettivi = obiettiviDelModulo();
  if (!obiettivi) return;
  const esito = controllaProfilo(sesso, eta, peso, altezza, tipovita);
  for (const id of Object.values(ID_CAMPI)) segnaCampo(id, null);
  if ('errori' in esito) {
    for (const e of esito.errori) segnaCampo(ID_CAMPI[e.campo], e.nota);
    mostraPrimoSegnato();
    mostraMessaggio(esito.messaggio);
    return;
  }
  const { profilo } = esito;
  const oggi = dnumOggi(new Date());
  scriviObiettivi(obiettivi, oggi);
  const { fabbisogno, imc } = calcolaRisultati(profilo);
  scrivi('fabbtot', testoNumero(fabbisogno));
  scrivi('imb', testoNumero(imc));
  void registraProfilo(profilo, oggi);
  apriPagina('risultato-profilo', 'fade');
}

function linkInfo(): HTMLElement {
  const b = h(
    'button',
    { type: 'button', id: 'linkInfo', class: 'link-info', 'aria-label': 'INFO sui livelli di attività' },
    h('span', {
      class: 'icona',
      style: `--icona: url("${immagine('images/icone/info.svg')}")`,
      'aria-hidden': 'true',
    }),
    'INFO',
  );
  b.addEventListener('click', openInfo);
  return b;
}

/** Beside the specified fields: the deficit the day's budget takes off, and the goal weight. */
function riquadroObiettivi(): HTMLElement {
  return h(
    'div',
    { class: 'riquadro profilo-obiettivi' },
    h(
      'div',
      { class: 'campo' },
      h('label', { for: 'select-deficit' }, 'Deficit calorico al giorno'),
      h(
        'select',
        { id: 'select-deficit', name: 'select-deficit' },
        DEFICIT.map((d) => h('option', { value: String(d) }, d === 0 ? 'Nessuno' : `${d} kcal`)),
      ),
    ),
    h(
      'p',
      { class: 'nota' },
      'Il diario toglie il deficit dal tuo fabbisogno: con 500 kcal in meno al giorno si perde circa mezzo chilo a settimana.',
    ),
    campo({ id: 'txtpesoobiettivo', etichetta: 'Peso obiettivo (facoltativo)', unita: 'kg', decimale: true }),
  );
}

/** The weekdays the budget may step on, Monday first as an Italian calendar has them. */
const GIORNI_PASSO = [1, 2, 3, 4, 5, 6, 0];

/**
 * "Budget dal dispendio stimato", beside the form: a choice that takes effect at once (it is no
 * measure of the profile, so "Conferma" does not wait for it), with the weekday of its weekly step.
 */
function riquadroBudget(): HTMLElement {
  const casella = h('input', { type: 'checkbox', id: 'budget-dispendio' });
  const giorno = h(
    'select',
    { id: 'giorno-budget', name: 'giorno-budget' },
    GIORNI_PASSO.map((g) => h('option', { value: String(g) }, nomeGiorno(g))),
  );
  const applica = () => {
    const o = impostaBudgetDispendio(casella.checked, Number(giorno.value), dnumOggi(new Date()));
    scriviStatoBudget(o === null ? null : nomeGiorno(o.giorno));
  };
  casella.addEventListener('change', applica);
  giorno.addEventListener('change', () => {
    if (casella.checked) applica();
  });
  const vai = h('a', { href: '#', id: 'profilo-dispendio' }, 'Il tuo dispendio');
  vai.addEventListener('click', (ev) => {
    ev.preventDefault();
    apriPagina('il-tuo-dispendio', 'fade');
  });
  return h(
    'section',
    { class: 'riquadro profilo-budget', 'aria-labelledby': 'titolo-budget-dispendio' },
    h('h2', { id: 'titolo-budget-dispendio', class: 'titolo-sezione' }, 'Il budget del diario'),
    h('label', { class: 'casella', for: 'budget-dispendio' }, casella, 'Budget dal dispendio stimato'),
    h('div', { class: 'campo' }, h('label', { for: 'giorno-budget' }, 'Giorno di aggiornamento'), giorno),
    h(
      'p',
      { class: 'nota' },
      'Il budget del diario parte dal dispendio stimato dai tuoi pasti e dal tuo peso, meno il deficit scelto, con gli stessi minimi. Cambia una volta a settimana, di al massimo 150 kcal.',
    ),
    h('p', { id: 'stato-budget', class: 'nota stato-budget', 'aria-live': 'polite' }),
    h('p', {}, vai),
  );
}

function scriviStatoBudget(giorno: string | null): void {
  const p = el('stato-budget');
  if (p)
    p.textContent =
      giorno === null
        ? 'Ora il budget viene dalla formula del profilo.'
        : `Attivo: il budget segue il dispendio stimato e si aggiorna ogni ${giorno}.`;
}

function preimpostaBudget(): void {
  const o = leggiBudgetDispendio();
  const casella = input('budget-dispendio');
  if (casella) casella.checked = o !== null;
  const giorno = el<HTMLSelectElement>('giorno-budget');
  if (giorno) giorno.value = String(o?.giorno ?? 1);
  scriviStatoBudget(o === null ? null : nomeGiorno(o.giorno));
}

function testo(id: string): string {
  return input(id)?.value ?? '';
}

export const ilMioProfilo: Schermata = {
  nome: 'il-mio-profilo',
  idPagina: 'il-mio-profilo',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-2',
  titolo: 'Il mio profilo',
  costruisci: () => [
    h(
      'div',
      { class: 'profilo-intestazione' },
      h('h1', {}, 'Il mio profilo'),
      h(
        'p',
        { class: 'nota' },
        'Calcola il tuo fabbisogno calorico giornaliero e il tuo indice di massa corporea.',
      ),
    ),
    h(
      'div',
      { class: 'profilo-modulo' },
      h(
        'div',
        { class: 'riquadro profilo-misure' },
        campo({ id: 'txteta', etichetta: 'Età', unita: 'anni', decimale: true }),
        campo({ id: 'txtpeso', etichetta: 'Peso', unita: 'kg', decimale: true }),
        campo({ id: 'txtaltezza', etichetta: 'Altezza', unita: 'cm', decimale: true }),
      ),
      h(
        'div',
        { class: 'riquadro' },
        gruppoRadio('radio-sesso', 'Indica il sesso', [
          { etichetta: 'M', valore: 'M' },
          { etichetta: 'F', valore: 'F' },
        ]),
      ),
      h(
        'div',
        { class: 'riquadro' },
        gruppoRadio(
          'radio-attivita',
          h('span', { class: 'legenda-con-info' }, h('span', {}, 'Livello di attività'), linkInfo()),
          [
            { etichetta: 'Leggera', valore: 'L' },
            { etichetta: 'Moderata', valore: 'M' },
            { etichetta: 'Pesante', valore: 'H' },
          ],
          true,
        ),
      ),
      riquadroObiettivi(),
      h(
        'button',
        { type: 'button', id: 'btnCalcolaProfilo', class: 'bottone bottone-primario bottone-largo' },
        'Conferma',
      ),
    ),
    riquadroBudget(),
  ],
  carica: () => {
    preimpostaBudget();
    return showPageProfilo();
  },
  collegamenti: [
    {
      id: 'btnCalcolaProfilo',
      evento: 'press',
      azione: () =>
        calcolaProfilo(
          sceltaRadio('radio-sesso'),
          testo('txteta'),
          testo('txtpeso'),
          testo('txtaltezza'),
          sceltaRadio('radio-attivita'),
        ),
    },
  ],
};
