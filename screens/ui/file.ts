/**
 * Handing a file the app made to the user: the browser's download in a web build, the phone's share
 * sheet in the phone build (`vite build --mode telefono`), where a download would land nowhere the
 * user can find. The two Capacitor plugins are imported only in that build, so the web build has
 * neither.
 */
import { h } from './dom.ts';

/** The document's event once the day's automatic copy has been written. */
export const COPIA_FATTA = 'zelvana-copia-fatta';

async function condividiSulTelefono(nome: string, testo: string, titolo: string): Promise<void> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const scritto = await Filesystem.writeFile({
    path: nome,
    data: testo,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  await Share.share({ title: titolo, url: scritto.uri, dialogTitle: titolo });
}

function scarica(nome: string, testo: string, tipo: string): void {
  const url = URL.createObjectURL(new Blob([testo], { type: tipo }));
  const a = h('a', { href: url, download: nome, hidden: true });
  document.body.append(a);
  a.click();
  a.remove();
  // The download reads the blob after the click returns: the address stays a while.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Gives the file to the user; rejects when the phone could not write or share it. */
export async function consegnaFile(nome: string, testo: string, tipo: string, titolo: string): Promise<void> {
  if (import.meta.env.MODE === 'telefono') await condividiSulTelefono(nome, testo, titolo);
  else scarica(nome, testo, tipo);
}
