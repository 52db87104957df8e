// Finds the Chromium the browser tests and the benchmarks drive, installing Debian's when it can.
// Playwright's own browser downloads are never used: this project runs on Debian's build.
import { eseguibile, installaConApt, nelPath, privilegi } from './sistema.mjs';

const DEBIAN = '/usr/bin/chromium';

/** Where Chromium is, without installing anything: CHROMIUM_PATH, Debian's path, then PATH. */
export function cercaChromium() {
  const scelto = process.env.CHROMIUM_PATH;
  if (scelto) return eseguibile(scelto) ? scelto : undefined;
  if (eseguibile(DEBIAN)) return DEBIAN;
  return nelPath('chromium') ?? nelPath('chromium-browser');
}

/** @param {string} motivo */
function fermati(motivo) {
  console.error(
    `\n${motivo} Per i test nel browser serve Chromium: installalo con ` +
      '"sudo apt-get install chromium" oppure indica il suo eseguibile con CHROMIUM_PATH ' +
      '(per esempio "CHROMIUM_PATH=/percorso/di/chromium npm test").\n',
  );
  process.exit(1);
}

/**
 * The path of a Chromium executable. When none is found and apt can be run without a password, Debian's
 * `chromium` is installed; otherwise the process stops with one message that says what to do.
 * @returns {string}
 */
export function trovaChromium() {
  const trovato = cercaChromium();
  if (trovato) return trovato;
  // A path set by hand that is wrong is the user's to mend: installing another browser would hide it.
  if (process.env.CHROMIUM_PATH)
    fermati(`CHROMIUM_PATH vale "${process.env.CHROMIUM_PATH}", che non è un eseguibile.`);
  const come = privilegi();
  if (!come) fermati('Chromium non è installato.');
  if (!installaConApt(['chromium'], come)) fermati("L'installazione di Chromium con apt non è riuscita.");
  const installato = cercaChromium();
  if (!installato) fermati('Chromium installato con apt ma non trovato.');
  return installato;
}
