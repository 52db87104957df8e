/**
 * The copies' worker: writes and removes the automatic copies with sync access handles, for engines
 * whose main thread has no `createWritable()`.
 */
import { CARTELLA, servi, type AmbitoWorker, type CartellaSync } from './scrittura.ts';

servi(self as unknown as AmbitoWorker, async () => {
  const radice = await navigator.storage.getDirectory();
  return (await radice.getDirectoryHandle(CARTELLA, { create: true })) as unknown as CartellaSync;
});
