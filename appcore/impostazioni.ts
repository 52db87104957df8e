/** The three settings, fixed when the app's logic loads and never changed while it runs. */

const dallaBuild = import.meta.env?.VITE_SERVERURL as string | undefined;

function urlServizio(): string {
  const origine = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
  return (dallaBuild && dallaBuild.trim() !== '' ? dallaBuild : `${origine}/servizi`).replace(/\/+$/, '');
}

export const impostazioni = {
  /** Base URL of the web service, path "/servizi", no closing slash. */
  serverurl: urlServizio(),
  nomeapp: 'Zelvana',
  /** Test mode: messages appear as plain alerts. */
  ontest: false,
};

/** Test mode can be switched on for a run with `?ontest=1`, read once at load. */
export function leggiModoProva(ricerca: string): void {
  impostazioni.ontest = new URLSearchParams(ricerca).get('ontest') === '1';
}
