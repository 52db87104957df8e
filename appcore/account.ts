/** The stored account: the whole reply of the last successful login or registration, under `Utente`. */
import { leggi, scrivi } from './stato.ts';

export interface Utente {
  Chiave?: unknown;
  Nome?: unknown;
  Cognome?: unknown;
  Email?: unknown;
}

function oggetto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The account object inside the stored reply, or null when there is none or it can't be read. */
export function utenteMemorizzato(): Utente | null {
  const testo = leggi('Utente');
  if (testo === null) return null;
  try {
    const risposta: unknown = JSON.parse(testo);
    return oggetto(risposta) && oggetto(risposta.Utente) ? (risposta.Utente as Utente) : null;
  } catch {
    return null;
  }
}

/** Logged in: a stored account whose key is present and not null (an empty text counts as present). */
export function loggato(): boolean {
  const u = utenteMemorizzato();
  return u !== null && u.Chiave !== undefined && u.Chiave !== null;
}

/** Replaces the stored account by a successful reply, kept whole. */
export function memorizzaAccount(risposta: Record<string, unknown>): void {
  scrivi('Utente', JSON.stringify(risposta));
}

/**
 * A value of the service as the text of a form field or an input: a text as it is, a number in its
 * JSON form, nothing as the empty text.
 */
export function comeTesto(valore: unknown): string {
  if (valore === undefined || valore === null) return '';
  return typeof valore === 'string' ? valore : JSON.stringify(valore);
}

/** The key to send back, exactly as it was received, or null when nobody is logged in. */
export function chiaveMemorizzata(): string | null {
  const u = utenteMemorizzato();
  return u === null || u.Chiave === undefined || u.Chiave === null ? null : comeTesto(u.Chiave);
}

/** The account an account object names, or null when it names none (no e-mail, or an empty one). */
export function contoDi(utente: Utente | null): string | null {
  if (utente === null) return null;
  const email = comeTesto(utente.Email).trim().normalize('NFC').toLowerCase();
  return email === '' ? null : email;
}

/**
 * The account the stored login is of, as sync keeps its versions under it and the device names whose
 * its data are: the e-mail address in the form the service compares (trimmed, NFC, lower case); null
 * when nobody is logged in or it has none.
 */
export function contoMemorizzato(): string | null {
  return contoDi(utenteMemorizzato());
}
