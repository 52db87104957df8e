import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { PoolScrypt, type OpzioniPool, type ParametriScrypt } from './scrypt.ts';

/**
 * Password hashes carry their own parameters (`scrypt$N$r$p$salt$hash`), so the cost can be raised later
 * and old hashes still verify; a login with an old hash rewrites it with the current cost.
 */
export const COSTO = { N: 16384, r: 8, p: 1 } as const;
export const LUNGHEZZA_HASH = 32;
const LUNGHEZZA_SALE = 16;

let pool: PoolScrypt | undefined;

/** One pool per process, shared by every service instance built in it; started at the first hash. */
export function poolScrypt(): PoolScrypt {
  pool ??= new PoolScrypt();
  return pool;
}

/** Replaces the process's pool (its size, its queue cap); the old one's workers stop. */
export async function configuraScrypt(opzioni: OpzioniPool): Promise<PoolScrypt> {
  const vecchio = pool;
  pool = new PoolScrypt(opzioni);
  await vecchio?.chiudi();
  return pool;
}

function scryptAsync(password: string, sale: Buffer, parametri: ParametriScrypt): Promise<Buffer> {
  return poolScrypt().hash(password.normalize('NFC'), sale, LUNGHEZZA_HASH, parametri);
}

export async function cifraPassword(password: string): Promise<string> {
  const sale = randomBytes(LUNGHEZZA_SALE);
  const hash = await scryptAsync(password, sale, COSTO);
  return ['scrypt', COSTO.N, COSTO.r, COSTO.p, sale.toString('base64'), hash.toString('base64')].join('$');
}

export interface EsitoVerifica {
  valida: boolean;
  /** The hash was made with other parameters than today's and should be rewritten. */
  daRifare: boolean;
}

export async function verificaPassword(password: string, codificata: string): Promise<EsitoVerifica> {
  const parti = codificata.split('$');
  if (parti.length !== 6 || parti[0] !== 'scrypt') return { valida: false, daRifare: false };
  const [N, r, p] = parti.slice(1, 4).map(Number) as [number, number, number];
  const atteso = Buffer.from(parti[5]!, 'base64');
  const calcolato = await scryptAsync(password, Buffer.from(parti[4]!, 'base64'), { N, r, p });
  const valida = calcolato.length === atteso.length && timingSafeEqual(calcolato, atteso);
  return { valida, daRifare: valida && (N !== COSTO.N || r !== COSTO.r || p !== COSTO.p) };
}

const SALE_FITTIZIO = randomBytes(LUNGHEZZA_SALE);

/**
 * Spends the time of one verification, so that a login for an unknown address takes as long as one
 * with a wrong password and the reply time does not tell which addresses have an account.
 */
export async function verificaFittizia(password: string): Promise<void> {
  await scryptAsync(password, SALE_FITTIZIO, COSTO);
}

/** A random secret of 256 bits, URL- and form-safe (keys, reset tokens). */
export function nuovoSegreto(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * What is stored of a secret. A plain SHA-256 is enough here: the secrets are random and long, so there
 * is nothing to guess, and a leaked table gives no usable key.
 */
export function impronta(segreto: string): string {
  return createHash('sha256').update(segreto, 'utf8').digest('hex');
}
