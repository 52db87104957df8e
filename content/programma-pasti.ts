/**
 * What adding a whole programme meal writes: for every line of the programme, the catalogue foods it
 * names, with the quantity where the line gives one (in the food's unit: grams, or the product's own
 * unit), the catalogue's reference quantity otherwise. A line that offers a choice ("o", "oppure") has
 * one list of foods per choice; a line that names no food (a heading) has none. It is data, not a search
 * of the texts at run time, so a reworded line can never add the wrong food: the test beside it checks
 * every line of the programme against this table and every id against the catalogue. A choice carries
 * the name the programme screen offers it by.
 *
 * Household measures, where a line gives one: a teaspoon of oil or grated cheese 5 g, a spoon of oil 10 g,
 * a pot of yoghurt 125 g, a glass of juice 200 g, an egg 50 g (the catalogue's egg), a thin pizza 250 g;
 * millilitres of milk are taken as grams.
 */

export interface Cibo {
  readonly id: number;
  /** Quantity in the food's unit; absent: the catalogue's reference quantity. */
  readonly q?: number;
}

/** One way of following a line: the foods it adds, and its name when the line offers several. */
export interface Scelta {
  readonly etichetta?: string;
  readonly cibi: readonly Cibo[];
}

/** The ways of following a line: one when it offers no choice, none for a heading. */
export type Scelte = readonly Scelta[];

/** The meal letter of each divider of the programme. */
export const PASTO_DEL_DIVISORE: Readonly<Record<string, 'M' | 'P' | 'S' | 'N'>> = {
  COLAZIONE: 'M',
  'COLAZIONE*': 'M',
  SNACK: 'S',
  'SNACK MATTINA': 'S',
  'SNACK POMERIGGIO': 'S',
  PRANZO: 'P',
  CENA: 'N',
};

const c = (id: number, q?: number): Cibo => (q === undefined ? { id } : { id, q });
/** A line that adds these foods. */
const tutti = (...cibi: Cibo[]): Scelte => [{ cibi }];
/** A line that offers a choice, each with its name and one food. */
const unoTra = (...scelte: (readonly [string, Cibo])[]): Scelte =>
  scelte.map(([etichetta, cibo]) => ({ etichetta, cibi: [cibo] }));

const FRUTTO_DI_STAGIONE = unoTra(
  ['mela', c(154)],
  ['pera', c(200)],
  ['arancia', c(10)],
  ['kiwi', c(117)],
  ['clementine', c(88)],
  ['banana', c(27)],
  ['fragole', c(125)],
  ['melone', c(162)],
);

export const CIBI_DELLE_RIGHE: Readonly<Record<string, Scelte>> = {
  // The brand's products.
  '1 Barretta Cappuccino': tutti(c(319)),
  '1 Snack Yogurt e Mirtilli': tutti(c(307)),
  '1 Coppa Cioccolato': tutti(c(302)),
  '1 Biscotto Cereali e Frutti Rossi': tutti(c(310)),
  '2 Biscotti Avena e Miele': tutti(c(324, 2)),
  '1 Snack Mandorla e Miele': tutti(c(306)),
  '1 Barretta Yogurt e Fragola': tutti(c(321)),
  '1 confezione di Salatini Pomodoro e Origano': tutti(c(308)),
  '1 Sandwich Cacao e Vaniglia': tutti(c(323)),
  '1 Snack Croccante Cacao': tutti(c(303)),
  '1 Barretta Limone e Zenzero': tutti(c(322)),
  '1 sacchetto di Chips Proteiche alla Paprika': tutti(c(305)),
  '1 Barretta Cioccolato al Latte': tutti(c(318)),
  '1 Barretta Arancia e Cacao': tutti(c(328)),
  '1 confezione di Crackers al Rosmarino': tutti(c(309)),
  '3 Biscotti Cacao e Nocciole': tutti(c(301)),
  '1 Barretta Nocciola oppure 1 Barretta Caramello Salato': unoTra(
    ['Barretta Nocciola', c(320)],
    ['Barretta Caramello Salato', c(330)],
  ),
  '1 Coppa Vaniglia e Caramello': tutti(c(327)),
  '1 Barretta Cioccolato Fondente oppure 1 Barretta Cocco': unoTra(
    ['Barretta Cioccolato Fondente', c(317)],
    ['Barretta Cocco', c(329)],
  ),

  // Drinks.
  '1 caffè o tè senza zucchero': unoTra(['caffè', c(45)], ['tè', c(352)]),
  '1 caffè d’orzo o tè senza zucchero': unoTra(['caffè d’orzo', c(354)], ['tè', c(352)]),
  '1 cappuccino con latte scremato, senza zucchero': tutti(c(42)),
  '1 tè verde senza zucchero': tutti(c(352)),
  '1 tè freddo al limone senza zucchero': tutti(c(352)),
  '1 tisana alla camomilla o al finocchio': tutti(c(353)),
  'Acqua o una tisana a piacere': unoTra(['acqua', c(351)], ['tisana', c(353)]),
  'Acqua naturale o frizzante, niente bibite zuccherate': tutti(c(351)),
  '1 spremuta d’arancia': tutti(c(263, 200)),
  '200 ml di latte parzialmente scremato o bevanda di soia senza zuccheri': unoTra(
    ['latte parzialmente scremato', c(131, 200)],
    ['bevanda di soia', c(342, 200)],
  ),

  // Fruit.
  '1 kiwi o una spremuta d’arancia': unoTra(['kiwi', c(117)], ['spremuta d’arancia', c(263, 200)]),
  '1 frutto di stagione': FRUTTO_DI_STAGIONE,
  '1 mela': tutti(c(154)),
  '1 pera': tutti(c(200)),
  '1 arancia': tutti(c(10)),
  'Qualche fragola o mirtillo': unoTra(['fragole', c(125)], ['mirtilli', c(148)]),

  // Vegetables.
  'Insalata mista con pomodori, carote e cetrioli': tutti(c(140), c(217), c(55), c(65)),
  'Zucchine e peperoni grigliati a volontà': tutti(c(291), c(212)),
  'Finocchi, sedano e carote in pinzimonio': tutti(c(109), c(256), c(55)),
  'Spinaci saltati in padella con uno spicchio d’aglio': tutti(c(271)),
  'Insalata di rucola, finocchi e arance': tutti(c(231), c(109), c(10)),
  'Insalata verde e pomodori': tutti(c(140), c(217)),
  'Melanzane e peperoni grigliati': tutti(c(142), c(212)),
  'Insalata di pomodori e cetrioli con origano': tutti(c(217), c(65)),
  'Fagiolini lessati con olio e limone': tutti(c(80)),
  'Carpaccio di zucchine con limone e menta': tutti(c(291)),
  'Insalata verde condita con aceto balsamico': tutti(c(140), c(20)),

  // Main dishes, bread and the rest.
  '150 g di petto di pollo ai ferri con limone ed erbe aromatiche': tutti(c(350, 150)),
  '200 g di merluzzo al forno con pomodorini e olive': tutti(c(150, 200), c(229), c(174)),
  'Frittata al forno di 2 uova con zucchine e menta': tutti(c(284, 100), c(291)),
  'Minestrone di verdure con 40 g di farro': tutti(c(355), c(102, 40)),
  '120 g di fesa di tacchino alla piastra': tutti(c(257, 120)),
  '200 g di orata o branzino al cartoccio': unoTra(['orata', c(185, 200)], ['branzino', c(26, 200)]),
  '100 g di patate al forno con rosmarino': tutti(c(347, 100)),
  '1 pizza margherita sottile con verdure grigliate': tutti(c(214, 250), c(291), c(142)),
  '50 g di bresaola': tutti(c(35, 50)),
  '100 g di fiocchi di latte': tutti(c(103, 100)),
  '1 vasetto di yogurt bianco magro': tutti(c(276, 125)),
  '40 g di pane integrale': tutti(c(190, 40)),
  '40 g di pane di segale': tutti(c(179, 40)),
  '1 cucchiaino di olio extravergine d’oliva': tutti(c(167, 5)),
  '1 cucchiaio di olio extravergine d’oliva a crudo': tutti(c(167, 10)),
  '1 cucchiaino di parmigiano grattugiato': tutti(c(184, 5)),

  // The heading of the savoury breakfast that closes some dinners.
  '* Colazione salata, in alternativa a quella del mattino:': [],
};
