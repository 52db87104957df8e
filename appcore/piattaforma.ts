/** The platform's "ready" notification: the document is ready (in a browser and in the phone's WebView alike). */
export function alPronto(fn: () => void): void {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', () => fn(), { once: true });
  else queueMicrotask(fn);
}
