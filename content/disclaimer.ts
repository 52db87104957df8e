/** The disclaimer the user acknowledges at every start: four short paragraphs, shown in this order. */
export const TITOLO_DISCLAIMER = 'Disclaimer';

/**
 * Each string is one paragraph, and they run from the general nature of the content, through who
 * it is for and the limits of the calculated values, to when a doctor is needed. The third
 * describes the energy and body mass figures as estimates from standard formulas, so it must stay
 * true if those calculations change. The readonly type blocks edits at compile time only.
 */
export const DISCLAIMER: readonly string[] = [
  'Le informazioni contenute in questa app hanno carattere generale e divulgativo. Ti accompagnano nel programma alimentare Zelvana, ma non sono una diagnosi né una prescrizione medica o dietetica.',
  'L’app e il programma Zelvana sono rivolti esclusivamente a persone adulte in buona salute e non sono adatti a bambini e adolescenti.',
  'Il fabbisogno energetico e l’indice di massa corporea calcolati dall’app sono stime ottenute con formule standard: non sostituiscono in alcun caso il parere del tuo medico o di un professionista della nutrizione, che conosce la tua storia e il tuo stato di salute.',
  'Prima di iniziare il programma, e soprattutto prima di sostituire dei pasti, rivolgiti al medico se sei in gravidanza o allatti, se soffri di una malattia (per esempio diabete, ipertensione, malattie del cuore, dei reni o del fegato), se assumi farmaci, se hai o hai avuto disturbi del comportamento alimentare o se hai qualsiasi dubbio sulla tua salute. Se durante il programma avverti malessere, interrompilo e consulta il medico.',
];
