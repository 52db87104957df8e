/**
 * The app's entry point. Loading it sets the settings, installs every binding once for the whole app
 * and builds the splash; when the platform is ready the database is opened and initialised.
 */
import '../../styles/base.css';
import { onDeviceReady } from '../../appcore/avvio/dispositivo.ts';
import type { Database } from '../../appcore/db/database.ts';
import { MotoreWorker } from '../../appcore/db/motore-worker.ts';
import { leggiModoProva } from '../../appcore/impostazioni.ts';
import { log } from '../../appcore/log.ts';
import { avviaOffline } from '../../appcore/offline.ts';
import { alPronto } from '../../appcore/piattaforma.ts';
import { preparaRicerca } from '../../appcore/ricerca/index.ts';
import { installaCollegamenti } from './collegamenti.ts';
import { collegamentiDi, PIGRE, SCHERMATE, tuttiICollegamenti } from './mappa.ts';
import { apriPagina, dopoPrimoSchermo, installaIndietro, registra, registraPigre } from './navigazione.ts';
import { prendiDatabase } from './finestre.ts';
import { esportaDB } from './sincronizza.ts';
import { BOTTONI } from '../ui/cornice.ts';
import { mostraAvviso } from '../ui/messaggi.ts';
import { installaStrumentiProva } from './prove.ts';
import type { Collegamento, Schermata } from '../ui/tipi.ts';
import { COPIA_FATTA } from '../ui/file.ts';

// The database worker first: its wasm loads while the page builds its first screen and waits for the
// database to be its own, instead of after.
const motore = new MotoreWorker();

leggiModoProva(location.search);
/** The top bar's "Sync" on a screen that carries the bar. */
const sincronizzaSu = (s: Schermata): Collegamento[] =>
  s.barraAlta
    ? [{ schermata: s.nome, id: 'sincronizza', evento: 'press' as const, azione: () => esportaDB() }]
    : [];
registra(SCHERMATE);
/** Every binding installed so far: a screen loaded when first opened adds its own. */
const collegamenti: Collegamento[] = [...tuttiICollegamenti(), ...SCHERMATE.flatMap(sincronizzaSu)];
installaCollegamenti(collegamenti);
registraPigre(PIGRE, (s) => {
  const suoi = [...collegamentiDi(s), ...sincronizzaSu(s)];
  collegamenti.push(...suoi);
  installaCollegamenti(suoi);
});

// The frame's own buttons work on every screen that carries them.
document.addEventListener('click', (ev) => {
  if (!(ev.target instanceof Element)) return;
  const alto = ev.target.closest<HTMLElement>('.barra-alta-bottone[data-vai]');
  if (alto) apriPagina(alto.dataset.vai === 'home' ? 'menu' : 'login', 'none');
  const basso = ev.target.closest<HTMLElement>('.barra-bassa-bottone');
  const meta = basso && BOTTONI.find((b) => b.id === basso.id);
  if (meta) apriPagina(meta.schermata, 'none');
});

/**
 * The day's automatic copy of the user's tables, once start-up has ended and the first screen has had
 * its turn; its code loads only then. A failure is logged: the app works the same without it.
 */
function copiaDelGiorno(db: Database, pronto: Promise<unknown>): void {
  void pronto
    .then(() => new Promise((fatto) => setTimeout(fatto, 300)))
    .then(() => import('../../appcore/backup/copie.ts'))
    .then((m) => {
      const archivio = m.archivioOpfs();
      return archivio ? m.copiaGiornaliera(db, archivio, new Date()) : null;
    })
    .then(
      (nome) => {
        if (!nome) return;
        log('Copia automatica', nome);
        // "I miei dati", if it is on show, lists the new copy.
        document.dispatchEvent(new Event(COPIA_FATTA));
      },
      (e: unknown) => log('Copia automatica non riuscita', String(e)),
    );
}

let aperto: Database | undefined;

// A second window of the app waits here until it holds the database.
dopoPrimoSchermo(() => alPronto(() => void prendiDatabase(() => aperto).then(avviaDatabase)));

function avviaDatabase(): void {
  const { db, pronto } = onDeviceReady({
    motore,
    avviso: mostraAvviso,
    cataloghi: () => import('../../appcore/dati/index.ts'),
  });
  aperto = db;
  // Only the test build (`vite build --mode prova`) carries the hook: the bundle people get has none.
  if (import.meta.env.MODE === 'prova') installaStrumentiProva(db, pronto, collegamenti);
  avviaOffline(pronto);
  copiaDelGiorno(db, pronto);
  // The search index is not needed for the menu: it loads once the start is over and the page is idle.
  void pronto.then(() => dopoInattivo(() => void preparaRicerca()));
}

function dopoInattivo(fai: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(fai, { timeout: 1000 });
  else setTimeout(fai, 50);
}

document.body.classList.add('sfondo-splash');
apriPagina('index', 'none');
installaIndietro();
log('Terminata inclusione');
