/**
 * E-mail addresses: the one form accounts are compared in, and what registration refuses. Two addresses
 * that a person cannot tell apart must not become two accounts, nor one account whose mail goes to the
 * other: the Kelvin sign "K" lower-cases to "k", a fullwidth "ａ" is "a" in compatibility form.
 */
import { haCaratteriVietati } from '../testo.ts';

const EMAIL_MAX = 254;

/**
 * The form that identifies the account: Unicode NFKC, then case-folded. Upper- then lower-casing is the
 * full fold for every letter an address holds in practice ("ß" and "SS" meet as "ss", final "ς" as "σ");
 * NFKC again afterwards, since folding can leave a text that is no longer normalised.
 */
export function normalizzaEmail(email: string): string {
  return email.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

// Deliberately loose: one @, something on both sides, a dot in the domain, no blanks or control characters.
// The real check is the mail that recovery sends.
const FORMA_EMAIL = /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(\.[^\s@.\p{Cc}]+)+$/u;

export function emailValida(email: string): boolean {
  return email.length <= EMAIL_MAX && FORMA_EMAIL.test(email) && !haCaratteriVietati(email);
}

/** The scripts whose letters pass for one another ("а" Cyrillic, "a" Latin, "ο" Greek, "o" Latin). */
const SCRITTURE_SOSIA = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u];

/**
 * Whether the address holds a character that passes for another: the address differs from its normal
 * form (the Kelvin sign, fullwidth letters, ligatures, superscripts, letters typed as decomposed), or a
 * local part or domain label mixes Latin, Cyrillic and Greek letters. A whole label in one of those
 * scripts stays allowed.
 */
export function haSosia(email: string): boolean {
  if (email.normalize('NFKC') !== email) return true;
  return email
    .split(/[@.]/)
    .some((parte) => SCRITTURE_SOSIA.filter((scrittura) => scrittura.test(parte)).length > 1);
}

export const EMAIL_SOSIA =
  "L'indirizzo e-mail contiene caratteri che si possono scambiare per altri (lettere di alfabeti diversi mescolate, o simboli che sembrano lettere): scrivilo con lettere normali.";

/**
 * Whether a typed address is the registered one as written, letter case of A–Z aside and nothing else
 * (not even NFC, which turns the Kelvin sign into "K"): recovery mails only then, so that a look-alike
 * registered before this rule never receives the owner's link.
 */
export function stessoIndirizzo(digitato: string, registrato: string): boolean {
  const ascii = (t: string) => t.trim().replace(/[A-Z]/g, (c) => c.toLowerCase());
  return ascii(digitato) === ascii(registrato);
}
