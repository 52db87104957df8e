/**
 * The privacy notice a new account accepts at registration ("Informativa privacy"), shown from the
 * login and registration screens. Fixed text: a change here is a new version of the notice.
 */
export const TITOLO_INFORMATIVA = 'Informativa privacy';

export const INFORMATIVA: readonly string[] = [
  'Senza account, Zelvana conserva tutti i tuoi dati soltanto su questo dispositivo: nulla viene inviato in rete.',
  'Se crei un account, il servizio Zelvana conserva il tuo nome, il cognome, l’indirizzo e-mail e la password (solo in forma cifrata, non leggibile). Quando usi «Sync» conserva anche una copia del tuo diario alimentare e della cronologia del profilo: peso, età, altezza, sesso e livello di attività. Sono dati sulla salute: li trattiamo soltanto con il tuo consenso esplicito e soltanto per sincronizzarli tra i tuoi dispositivi.',
  'I dati non vengono venduti, non sono usati per pubblicità e non sono ceduti a terzi. Il servizio tiene solo i registri tecnici necessari al suo funzionamento e alla sua sicurezza, senza il contenuto dei tuoi dati.',
  'Una sessione che non usi per 180 giorni scade. Puoi cambiare i tuoi dati dalla schermata dell’account e in qualsiasi momento puoi eliminare l’account con «Elimina account»: il servizio cancella subito tutto ciò che conserva di te, mentre i dati su questo dispositivo restano dove sono.',
  'Hai diritto di accedere ai tuoi dati, di correggerli, di cancellarli, di riceverne una copia e di revocare il consenso; puoi anche rivolgerti all’autorità garante per la protezione dei dati personali.',
];
