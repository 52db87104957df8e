/**
 * The set-up the storage suites repeat: a fresh store of one engine and a service on it, built before the
 * suite's tests and closed after them. Call it inside `describe.each(databasi)`; the returned object is
 * filled when the tests run.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import type { OpzioniApp } from '../app.ts';
import { appDiProva, cliente, type BancaDiProva, type Cliente, type DatabaseDiProva } from './ambiente.ts';

export interface ServizioDiProva {
  banca: BancaDiProva;
  app: FastifyInstance;
  c: Cliente;
}

export function servizioDiProva(
  database: DatabaseDiProva,
  opzioni: Partial<OpzioniApp> = {},
): ServizioDiProva {
  const s = {} as ServizioDiProva;
  beforeAll(async () => {
    s.banca = await database.apri();
    s.app = await appDiProva(s.banca, opzioni);
    s.c = cliente(s.app);
  });
  afterAll(async () => {
    await s.app?.close();
    await s.banca?.elimina();
  });
  return s;
}
