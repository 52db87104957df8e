/**
 * What crosses the wire between the app and the service, and nothing else: types and pure checks. It
 * imports nothing from the DOM or from Node, so the app, the service and the tests share it.
 */
export * from './alimenti.ts';
export * from './diario.ts';
export * from './esito.ts';
export * from './liste.ts';
export * from './numeri.ts';
export * from './profili.ts';
export * from './richiesta.ts';
export * from './risposta.ts';
export * from './testo.ts';
