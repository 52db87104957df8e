/**
 * The login's floor: raw scrypt hashes per second with the service's cost, on every core at once (one
 * worker thread each, as the service's pool runs them), with nothing of HTTP or the database around.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { COSTO, LUNGHEZZA_HASH } from '../server/segreti.ts';

const CODICE = `
const { parentPort, workerData } = require('node:worker_threads');
const { scryptSync, randomBytes } = require('node:crypto');
const { costo, lunghezza, ms } = workerData;
const sale = randomBytes(16);
const fine = Date.now() + ms;
let n = 0;
while (Date.now() < fine) {
  scryptSync('Password per il carico', sale, lunghezza, { ...costo, maxmem: 256 * 1024 * 1024 });
  n += 1;
}
parentPort.postMessage(n);
`;

export async function hashAlSecondo(secondi: number): Promise<{ valore: number; thread: number }> {
  const thread = availableParallelism();
  const ms = secondi * 1000;
  const conti = await Promise.all(
    Array.from(
      { length: thread },
      () =>
        new Promise<number>((risolvi, rifiuta) => {
          const w = new Worker(CODICE, {
            eval: true,
            workerData: { costo: { ...COSTO }, lunghezza: LUNGHEZZA_HASH, ms },
          });
          w.once('message', (n: number) => {
            risolvi(n);
            void w.terminate();
          });
          w.once('error', rifiuta);
        }),
    ),
  );
  return { valore: conti.reduce((a, b) => a + b, 0) / secondi, thread };
}
