/** The stored account: the whole reply of the last successful login or registration, under `Utente`. */
import { leggi } from './stato.ts';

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
