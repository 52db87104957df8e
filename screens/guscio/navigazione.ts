/**
 * Moving between screens. The screen on display is the only one in the document: each opening builds
 * the next screen afresh from its layout, so nothing typed or chosen on an earlier visit survives.
 * The transition plays as a CSS animation on the new screen; the loader does not wait for it (a
 * frozen clock or reduced motion must never hold a screen back).
 */
import { schermataAperta } from '../../appcore/destinazione.ts';
import { leggi, scrivi } from '../../appcore/stato.ts';
import { barraAlta, barraBassa, testata } from '../ui/cornice.ts';
import { collegaSchermata } from './collegamenti.ts';
import { h } from '../ui/dom.ts';
import type { Schermata, Transizione } from '../ui/tipi.ts';

const registro = new Map<string, Schermata>();
let alPrimoSchermo: (() => void) | null = null;
let attuale: Schermata | null = null;

/**
 * A screen whose module loads the first time it is opened: none of the start path, and none that a
 * first start needs, so that their code stays out of what runs before the menu. `modulo` resolves with
 * the screen; `caricata` is told once, with the screen, so that its bindings can be installed.
 */
export interface SchermataPigra {
  nome: string;
  modulo: () => Promise<Schermata>;
}

const pigre = new Map<string, SchermataPigra>();
let seCaricata: (s: Schermata) => void = () => undefined;
/** Counts openings: a screen whose module arrives after a later opening is not shown over it. */
let aperture = 0;

export function registra(schermate: readonly Schermata[]): void {
  for (const s of schermate) registro.set(s.nome, s);
}

export function registraPigre(elenco: readonly SchermataPigra[], caricata: (s: Schermata) => void): void {
  for (const p of elenco) pigre.set(p.nome, p);
  seCaricata = caricata;
}

const esiste = (nome: string) => registro.has(nome) || pigre.has(nome);

export function schermataAttuale(): Schermata | null {
  return attuale;
}

/** Runs once, when the first screen has been built. */
export function dopoPrimoSchermo(fn: () => void): void {
  alPrimoSchermo = fn;
}

function contenitore(): HTMLElement {
  let app = document.getElementById('app');
  if (!app) {
    app = h('div', { id: 'app' });
    document.body.prepend(app);
  }
  return app;
}

function costruisci(s: Schermata): HTMLElement {
  const corpo = h('div', { class: 'contenuto-pagina' }, s.costruisci());
  const radice = h(
    'section',
    {
      class: `screen${s.barraBassa ? ' con-barra-bassa' : ''}`,
      id: s.idPagina ?? s.nome,
      'data-screen': s.nome,
    },
    s.testata ? testata() : null,
    // The screen's content is the page's one top-level main landmark, named after the screen.
    h('main', { class: 'scorrimento', 'aria-label': s.titolo }, s.barraAlta ? barraAlta() : null, corpo),
    s.barraBassa ? barraBassa(s.segnato) : null,
  );
  return radice;
}

/** Screens the platform's back key never returns to: the start path is walked once per start. */
const SENZA_RITORNO = new Set(['index', 'disclaimer']);

/**
 * The back key (the phone's, or the browser's) returns to the previous screen, rebuilt from its layout
 * like any other opening; past the menu it leaves the app as a phone app does.
 */
export function installaIndietro(): void {
  history.replaceState({ schermata: attuale?.nome ?? 'index', apertura: aperturaAttuale }, '');
  window.addEventListener('popstate', (ev) => {
    const stato = ev.state as { schermata?: unknown; apertura?: unknown } | null;
    const nome = stato?.schermata;
    if (typeof nome !== 'string' || !esiste(nome) || SENZA_RITORNO.has(nome)) {
      if (attuale && !SENZA_RITORNO.has(attuale.nome) && attuale.nome !== 'menu') mostra('menu', 'none');
      return;
    }
    const s = registro.get(nome);
    const apertura = typeof stato?.apertura === 'string' ? stato.apertura : null;
    // The key says again what is on show, for whatever still reads it.
    if (s?.apertura && apertura !== null) scrivi(s.apertura, apertura);
    mostra(nome, 'none', apertura);
  });
}

/** What the screen on display opened on (see `Schermata.apertura`). */
let aperturaAttuale: string | null = null;

/** Opens the screen `nome` with a transition; its loader runs once it is on display. */
export function apriPagina(nome: string, transizione: Transizione = 'default'): void {
  const s = registro.get(nome);
  mostra(nome, transizione, s?.apertura ? leggi(s.apertura) : null);
  if (typeof history !== 'undefined' && !SENZA_RITORNO.has(nome))
    history.pushState({ schermata: nome, apertura: aperturaAttuale }, '');
}

/** What removes the listeners the screen on display put outside its root. */
let smontaggi: (() => void)[] = [];

/**
 * Listens on something outside the screen (the document, a media query) for as long as the screen on
 * display stays: the next opening of any screen removes the listener. Called while the screen is built
 * or loaded.
 */
export function mentreInMostra(bersaglio: EventTarget, tipo: string, gestore: (ev: Event) => void): void {
  bersaglio.addEventListener(tipo, gestore);
  smontaggi.push(() => bersaglio.removeEventListener(tipo, gestore));
}

function smonta(): void {
  const fatti = smontaggi;
  smontaggi = [];
  for (const f of fatti) f();
}

function mostra(nome: string, transizione: Transizione, apertura: string | null = null): void {
  const questa = (aperture += 1);
  const s = registro.get(nome);
  const pigra = s ? undefined : pigre.get(nome);
  if (pigra) {
    // Shown once its module is here, unless another screen has been opened meanwhile.
    pigra.modulo().then(
      (caricata) => {
        if (!registro.has(nome)) {
          registro.set(nome, caricata);
          seCaricata(caricata);
        }
        if (questa === aperture) mostra(nome, transizione, apertura);
      },
      (e: unknown) => console.error(e),
    );
    return;
  }
  if (!s) throw new Error(`Schermata sconosciuta: ${nome}`);
  smonta();
  aperturaAttuale = apertura;
  schermataAperta(nome);
  const radice = costruisci(s);
  collegaSchermata(radice, s.nome);
  // Which transition opened the screen stays readable after the animation has ended.
  radice.dataset.transizione = transizione;
  if (transizione !== 'none') radice.classList.add(`entra-${transizione}`);
  radice.addEventListener('animationend', () => radice.classList.remove(`entra-${transizione}`), {
    once: true,
  });

  contenitore().replaceChildren(radice);
  attuale = s;
  document.title = s.nome === 'index' ? 'Zelvana' : `${s.titolo} · Zelvana`;

  if (alPrimoSchermo) {
    const fn = alPrimoSchermo;
    alPrimoSchermo = null;
    fn();
  }

  const pronta = () => {
    if (radice.isConnected) radice.setAttribute('data-ready', '');
  };
  let esito: void | Promise<unknown> = undefined;
  try {
    esito = s.carica?.(apertura);
  } catch (e) {
    console.error(e);
  }
  void Promise.resolve(esito).then(pronta, (e: unknown) => {
    console.error(e);
    pronta();
  });
}
