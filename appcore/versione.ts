/** The app's version, written into backup files; the build puts package.json's version here. */
declare const __VERSIONE_APP__: string | undefined;

export const VERSIONE_APP: string = typeof __VERSIONE_APP__ === 'string' ? __VERSIONE_APP__ : 'sviluppo';
