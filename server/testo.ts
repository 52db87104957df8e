// The rule for texts belongs to the wire contract; the service's modules import it from here.
export { haCaratteriVietati, lunghezza, messaggioCaratteri } from '../contratto/testo.ts';
