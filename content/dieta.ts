/**
 * The seven-day programme built around the Zelvana line. The texts are plain data: the screens decide how
 * a line looks, the content only says which lines stand out. A line that names a product is in bold and
 * uses the product's display name exactly as the products list shows it, so the two never drift apart.
 */

export interface Riga {
  /**
   * The exact string doubles as a lookup key: prodottiDelPasto uses a bold line's text to find its
   * ids in PRODOTTI_DELLE_RIGHE. Changing even one character of such a line without changing its
   * key makes the lookup fall back to an empty list, so the product silently drops out of the
   * diary entry. Lines with the same text on different days share one key, as '1 Snack Croccante
   * Cacao' does on Wednesday and Saturday.
   */
  readonly testo: string;
  /**
   * Absent means not bold. Within a meal that has a divider, prodottiDelPasto looks up only the
   * bold lines, so a product line without the flag would add nothing. Bold alone does not prove
   * that a product is named: Sunday's line is bold for emphasis only.
   */
  readonly grassetto?: boolean;
}

/**
 * A meal's divider also selects its diary letter through PASTO_DEL_DIVISORE, so 'PRANZO' gives 'P'
 * and both 'COLAZIONE' and 'COLAZIONE*' give 'M'. A new label needs an entry there, otherwise
 * prodottiDelPasto returns null for the meal. The label does not identify a meal within its day:
 * Saturday has two called 'SNACK'.
 */
export interface Pasto {
  /** Label of the divider above the meal; a day without sections has none. */
  readonly divisore?: string;
  /**
   * Only these lines count when prodottiDelPasto collects products. Moving a bold line from the
   * alternative into this list would therefore make dinner add it to the diary.
   */
  readonly righe: readonly Riga[];
  /**
   * The savoury breakfast that a "COLAZIONE*" divider points to: it closes that day's dinner item after a
   * separator line, and its first line carries the same asterisk.
   */
  readonly alternativa?: readonly Riga[];
}

export interface GiornoDieta {
  /** The day's name as the programme lists it ("Lunedì"). */
  readonly giorno: string;
  /**
   * Order matters: the tests take the first meal as breakfast and the last as dinner, so a meal
   * appended after 'CENA' on a starred day breaks the rule that the last meal holds the savoury
   * alternative.
   */
  readonly pasti: readonly Pasto[];
}

/**
 * The parts are kept separate so that a screen can lay them out on its own terms.
 */
export interface IntroduzioneDieta {
  readonly apertura: string;
  readonly invito: string;
  /**
   * Completes the sentence in the invitation, which ends with a colon, so these entries are
   * lower-case fragments and not sentences.
   */
  readonly tipi: readonly string[];
  readonly consiglio: string;
}

/**
 * Leaves the bold flag out instead of setting it to false, so readers must treat undefined as not
 * bold, as the truthiness checks on it do.
 */
const r = (testo: string): Riga => ({ testo });
/** A line that names a Zelvana product. */
const z = (testo: string): Riga => ({ testo, grassetto: true });

export const TITOLO_DIETA = 'Programma settimanale Zelvana';

/**
 * The advice repeats facts held in the week below: start on Monday, follow the days in order,
 * Sunday free. Changing the plan's shape means changing this text too.
 */
export const INTRODUZIONE_DIETA: IntroduzioneDieta = {
  apertura: 'Sette giorni di gusto e leggerezza, con Zelvana al tuo fianco ogni giorno.',
  invito:
    'Il programma alterna piatti semplici della cucina di tutti i giorni a tre tipi di prodotti Zelvana:',
  tipi: [
    'le barrette e i biscotti sostitutivi del pasto',
    'le coppe cremose da gustare al cucchiaio',
    'gli snack dolci e salati per gli spuntini',
  ],
  consiglio:
    'Comincia di lunedì e segui i giorni nell’ordine, senza saltare i pasti e gli spuntini. Bevi almeno un litro e mezzo d’acqua al giorno, condisci con poco olio extravergine d’oliva e concediti ogni giorno mezz’ora di camminata a passo svelto. La domenica è libera: goditela senza eccessi e riparti il lunedì successivo.',
};

/**
 * Seven days in fixed order, Monday at index 0 and Sunday at index 6; the tests rely on both
 * positions. Monday's breakfast shows how a meal is read: 'COLAZIONE*' gives 'M', its one bold
 * line gives product 319, and the two plain lines add nothing. Monday's dinner gives null, because
 * its only bold line sits in the alternative. Apostrophes in these texts are the typographic ’,
 * and a table keyed by line text has to use the same character or the lookup misses.
 */
export const SETTIMANA: readonly GiornoDieta[] = [
  {
    giorno: 'Lunedì',
    pasti: [
      {
        divisore: 'COLAZIONE*',
        righe: [
          r('1 caffè o tè senza zucchero'),
          z('1 Barretta Cappuccino'),
          r('1 kiwi o una spremuta d’arancia'),
        ],
      },
      {
        divisore: 'SNACK',
        righe: [z('1 Snack Yogurt e Mirtilli'), r('Acqua o una tisana a piacere')],
      },
      {
        divisore: 'PRANZO',
        righe: [
          z('1 Coppa Cioccolato'),
          r('Insalata mista con pomodori, carote e cetrioli'),
          r('1 cucchiaino di olio extravergine d’oliva'),
          r('1 frutto di stagione'),
        ],
      },
      {
        divisore: 'SNACK POMERIGGIO',
        righe: [z('1 Biscotto Cereali e Frutti Rossi'), r('1 tè verde senza zucchero')],
      },
      {
        divisore: 'CENA',
        righe: [
          r('150 g di petto di pollo ai ferri con limone ed erbe aromatiche'),
          r('Zucchine e peperoni grigliati a volontà'),
          r('40 g di pane integrale'),
          r('1 cucchiaio di olio extravergine d’oliva a crudo'),
        ],
        alternativa: [
          r('* Colazione salata, in alternativa a quella del mattino:'),
          z('1 confezione di Crackers al Rosmarino'),
          r('50 g di bresaola'),
          r('1 caffè o tè senza zucchero'),
        ],
      },
    ],
  },
  {
    giorno: 'Martedì',
    pasti: [
      {
        divisore: 'COLAZIONE',
        righe: [
          r('200 ml di latte parzialmente scremato o bevanda di soia senza zuccheri'),
          z('2 Biscotti Avena e Miele'),
        ],
      },
      {
        divisore: 'SNACK MATTINA',
        righe: [z('1 Snack Mandorla e Miele')],
      },
      {
        divisore: 'PRANZO',
        righe: [z('1 Barretta Yogurt e Fragola'), r('Finocchi, sedano e carote in pinzimonio'), r('1 mela')],
      },
      {
        divisore: 'SNACK POMERIGGIO',
        righe: [z('1 confezione di Salatini Pomodoro e Origano'), r('Acqua o una tisana a piacere')],
      },
      {
        divisore: 'CENA',
        righe: [
          r('200 g di merluzzo al forno con pomodorini e olive'),
          r('Spinaci saltati in padella con uno spicchio d’aglio'),
          r('40 g di pane integrale'),
        ],
      },
    ],
  },
  {
    giorno: 'Mercoledì',
    pasti: [
      {
        divisore: 'COLAZIONE*',
        righe: [r('1 cappuccino con latte scremato, senza zucchero'), z('1 Sandwich Cacao e Vaniglia')],
      },
      {
        divisore: 'SNACK MATTINA',
        righe: [z('1 Snack Croccante Cacao')],
      },
      {
        divisore: 'PRANZO',
        righe: [
          z('1 Barretta Limone e Zenzero'),
          r('Insalata di rucola, finocchi e arance'),
          r('1 cucchiaino di olio extravergine d’oliva'),
        ],
      },
      {
        divisore: 'SNACK POMERIGGIO',
        righe: [z('1 sacchetto di Chips Proteiche alla Paprika'), r('1 tè freddo al limone senza zucchero')],
      },
      {
        divisore: 'CENA',
        righe: [
          r('Frittata al forno di 2 uova con zucchine e menta'),
          r('Insalata verde e pomodori'),
          r('40 g di pane di segale'),
        ],
        alternativa: [
          r('* Colazione salata, in alternativa a quella del mattino:'),
          z('1 confezione di Salatini Pomodoro e Origano'),
          r('100 g di fiocchi di latte'),
          r('1 spremuta d’arancia'),
        ],
      },
    ],
  },
  {
    giorno: 'Giovedì',
    pasti: [
      {
        divisore: 'COLAZIONE',
        righe: [r('1 caffè d’orzo o tè senza zucchero'), z('1 Barretta Cioccolato al Latte')],
      },
      {
        divisore: 'SNACK MATTINA',
        righe: [z('1 Snack Yogurt e Mirtilli')],
      },
      {
        divisore: 'PRANZO',
        righe: [z('1 Barretta Arancia e Cacao'), r('Melanzane e peperoni grigliati'), r('1 pera')],
      },
      {
        divisore: 'SNACK POMERIGGIO',
        righe: [z('1 confezione di Crackers al Rosmarino'), r('1 tisana alla camomilla o al finocchio')],
      },
      {
        divisore: 'CENA',
        righe: [
          r('Minestrone di verdure con 40 g di farro'),
          r('120 g di fesa di tacchino alla piastra'),
          r('1 cucchiaino di parmigiano grattugiato'),
        ],
      },
    ],
  },
  {
    giorno: 'Venerdì',
    pasti: [
      {
        divisore: 'COLAZIONE',
        righe: [
          r('1 caffè o tè senza zucchero'),
          z('3 Biscotti Cacao e Nocciole'),
          r('1 vasetto di yogurt bianco magro'),
        ],
      },
      {
        divisore: 'SNACK MATTINA',
        righe: [z('1 Biscotto Cereali e Frutti Rossi')],
      },
      {
        divisore: 'PRANZO',
        righe: [
          z('1 Barretta Nocciola oppure 1 Barretta Caramello Salato'),
          r('Insalata di pomodori e cetrioli con origano'),
          r('1 arancia'),
        ],
      },
      {
        divisore: 'SNACK POMERIGGIO',
        righe: [z('1 Snack Mandorla e Miele')],
      },
      {
        divisore: 'CENA',
        righe: [
          r('200 g di orata o branzino al cartoccio'),
          r('100 g di patate al forno con rosmarino'),
          r('Fagiolini lessati con olio e limone'),
        ],
      },
    ],
  },
  {
    giorno: 'Sabato',
    pasti: [
      {
        divisore: 'COLAZIONE',
        righe: [
          r('1 caffè o tè senza zucchero'),
          z('1 Coppa Vaniglia e Caramello'),
          r('Qualche fragola o mirtillo'),
        ],
      },
      {
        divisore: 'SNACK',
        righe: [z('1 Snack Croccante Cacao')],
      },
      {
        divisore: 'PRANZO',
        righe: [
          z('1 Barretta Cioccolato Fondente oppure 1 Barretta Cocco'),
          r('Carpaccio di zucchine con limone e menta'),
          r('1 frutto di stagione'),
        ],
      },
      {
        divisore: 'SNACK',
        righe: [z('1 sacchetto di Chips Proteiche alla Paprika')],
      },
      {
        divisore: 'CENA',
        righe: [
          r('1 pizza margherita sottile con verdure grigliate'),
          r('Insalata verde condita con aceto balsamico'),
          r('Acqua naturale o frizzante, niente bibite zuccherate'),
        ],
      },
    ],
  },
  {
    giorno: 'Domenica',
    pasti: [{ righe: [{ testo: 'Alimentazione libera ma leggera', grassetto: true }] }],
  },
];
