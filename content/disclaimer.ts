/** The disclaimer the user acknowledges at every start. */
export const TITOLO_DISCLAIMER = 'Disclaimer';

export const DISCLAIMER: readonly string[] = [
  'Le informazioni contenute in questa app hanno carattere generale e divulgativo: servono ad accompagnarti nel programma alimentare Zelvana e non costituiscono in alcun modo una prescrizione medica o dietetica.',
  "L'app è pensata per persone adulte in buona salute. I valori di fabbisogno energetico e di indice di massa corporea sono stime calcolate con formule standard e non sostituiscono la valutazione personale di un medico o di un dietista.",
  "Prima di iniziare qualsiasi regime alimentare, e in particolare un programma con pasti sostitutivi, consulta il tuo medico se sei in gravidanza o allatti, se soffri di malattie croniche (per esempio diabete, malattie cardiache, renali o epatiche), se assumi farmaci, se hai o hai avuto disturbi del comportamento alimentare, o se hai meno di 18 anni.",
  "Interrompi il programma e rivolgiti al medico se avverti malessere, stanchezza marcata o qualsiasi disturbo. I prodotti Zelvana vanno inseriti in una dieta varia ed equilibrata, insieme a uno stile di vita sano e a una regolare attività fisica.",
];
