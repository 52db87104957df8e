/** The diagnostic log: the platform's developer console. Never given a request body or a key. */
export function log(...righe: unknown[]): void {
  console.log(...righe);
}
