/** Everything "I miei dati" uses, in one module that the screen loads when it is opened. */
export * from './copie.ts';
export * from './formato.ts';
export * from './index.ts';
