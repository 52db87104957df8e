/**
 * The words people type for what the catalogues name otherwise: a shape of pasta for the pasta, "the"
 * for tè (how a phone keyboard without accents writes it), a sport's everyday name for the activity.
 * Each entry gives the words (any one of them finds the rows) and the rows: catalogue names that begin
 * with one of `nomi` (as the catalogue writes them, up to a word's end), or a group of the brand's
 * products. A test checks every name and group against the catalogues, so an entry cannot point at a
 * food that was renamed.
 *
 * The words are searched like the names' own words (as typed, begun, by stem, with typos), but they
 * never make a row "the whole name": a food called by its own name still comes first.
 */
export type ListaSinonimi = 'alimenti' | 'attivita';

/** The brand's products: all of them, or one of the two groups of the products list. */
export type GruppoProdotti = 'tutti' | 'PASTI SOSTITUTIVI' | 'SNACK';

/**
 * One link from typed words to rows. Both ways of naming the rows are optional in the type, so the
 * compiler accepts an entry with neither; each entry of the table below sets exactly one, `nomi`
 * or `prodotti`. Words of one entry are equals: 'croissant' and 'brioscia' both lead to CORNETTO
 * and BRIOCHE. The same row may serve several entries, as TACCHINO does for 'fesa' and for 'carne
 * bianca'. Since names match as beginnings, a short one reaches further than it looks: MANZO under
 * 'bistecca' also takes in 'MANZO, macinato', which 'hamburger' names alone.
 */
export interface Sinonimi {
  /**
   * The catalogue the rows belong to, which also settles how `nomi` must be spelled: the entries
   * for 'alimenti' write names in capitals, with an apostrophe for a final accent ("CAFFE' BAR"),
   * while those for 'attivita' write them capitalised ('Corsa', 'Sci fondo'). The words in
   * `parole` are lower case and without accents in both.
   */
  readonly lista: ListaSinonimi;
  /** What people type, one or more words each; every word answers on its own. */
  readonly parole: readonly string[];
  /** The rows whose name begins with one of these. */
  readonly nomi?: readonly string[];
  /**
   * Points at a whole product group instead of listing names, so the entry need not change when a
   * product of the group is renamed. 'spuntino' gives the SNACK group, and the brand word gives
   * 'tutti', which spans both groups. Only entries of the 'alimenti' list set it; where it is
   * absent, `nomi` alone picks the rows.
   */
  readonly prodotti?: GruppoProdotti;
}

// prettier-ignore
export const SINONIMI: readonly Sinonimi[] = [
  // The brand and its lines.
  { lista: 'alimenti', parole: ['zelvana'], prodotti: 'tutti' },
  { lista: 'alimenti', parole: ['pasto sostitutivo', 'pasti sostitutivi', 'sostituto del pasto'], prodotti: 'PASTI SOSTITUTIVI' },
  { lista: 'alimenti', parole: ['spuntino'], prodotti: 'SNACK' },

  // Drinks.
  { lista: 'alimenti', parole: ['the', 'tea'], nomi: ["TE'"] },
  { lista: 'alimenti', parole: ['espresso', 'caffettino'], nomi: ["CAFFE' BAR"] },
  { lista: 'alimenti', parole: ['cappuccio'], nomi: ['CAPPUCCINO'] },
  { lista: 'alimenti', parole: ['coca cola', 'pepsi'], nomi: ['COLA'] },
  { lista: 'alimenti', parole: ['prosecco', 'champagne'], nomi: ['SPUMANTE'] },
  { lista: 'alimenti', parole: ['limoncello', 'amaro', 'digestivo'], nomi: ['LIQUORE'] },
  { lista: 'alimenti', parole: ['whiskey', 'bourbon'], nomi: ['WHISKY'] },
  { lista: 'alimenti', parole: ['infuso'], nomi: ['TISANA'] },
  { lista: 'alimenti', parole: ['spremuta'], nomi: ["SUCCO D'ARANCIA"] },
  { lista: 'alimenti', parole: ['latte di soia', 'latte vegetale'], nomi: ['BEVANDA DI SOIA'] },
  { lista: 'alimenti', parole: ['acqua minerale', 'gassata'], nomi: ['ACQUA, naturale'] },

  // Pasta, rice, grains, bread.
  { lista: 'alimenti', parole: ['spaghetti', 'penne', 'fusilli', 'rigatoni', 'maccheroni', 'linguine', 'bucatini', 'farfalle', 'mezze maniche', 'orecchiette', 'paccheri', 'tortiglioni', 'trofie', 'ditalini', 'vermicelli', 'tagliatelle', 'fettuccine', 'pastasciutta'], nomi: ['PASTA DI SEMOLA', 'PASTA INTEGRALE'] },
  { lista: 'alimenti', parole: ['ravioli', 'cappelletti', 'agnolotti', 'pasta ripiena'], nomi: ['TORTELLINI'] },
  { lista: 'alimenti', parole: ['risotto', 'arborio', 'carnaroli', 'basmati'], nomi: ['RISO BIANCO', 'RISO INTEGRALE'] },
  { lista: 'alimenti', parole: ['couscous'], nomi: ['COUS COUS'] },
  { lista: 'alimenti', parole: ['panino', 'rosetta', 'michetta', 'baguette', 'pan carre', 'toast', 'tramezzino'], nomi: ['PANE BIANCO'] },
  { lista: 'alimenti', parole: ['pane nero'], nomi: ['PANE DI SEGALE', 'PANE INTEGRALE'] },
  { lista: 'alimenti', parole: ['cereali', 'colazione'], nomi: ['CORN FLAKES', 'MUESLI', 'AVENA, fiocchi'] },
  { lista: 'alimenti', parole: ['porridge'], nomi: ['AVENA, fiocchi'] },
  { lista: 'alimenti', parole: ['granola'], nomi: ['MUESLI'] },
  { lista: 'alimenti', parole: ['granturco', 'pannocchia'], nomi: ['MAIS'] },
  { lista: 'alimenti', parole: ['popcorn'], nomi: ['POP CORN'] },
  { lista: 'alimenti', parole: ['croissant', 'brioscia'], nomi: ['CORNETTO', 'BRIOCHE'] },

  // Meat and cured meat.
  { lista: 'alimenti', parole: ['bistecca', 'carne rossa', 'tagliata'], nomi: ['FILETTO DI MANZO', 'MANZO'] },
  { lista: 'alimenti', parole: ['hamburger', 'polpette', 'carne macinata', 'ragu'], nomi: ['MANZO, macinato'] },
  { lista: 'alimenti', parole: ['fesa'], nomi: ['TACCHINO'] },
  { lista: 'alimenti', parole: ['carne bianca'], nomi: ['POLLO', 'TACCHINO', 'CONIGLIO'] },
  { lista: 'alimenti', parole: ['suino'], nomi: ['BRACIOLA DI MAIALE', 'LONZA DI MAIALE', 'SALSICCIA DI MAIALE'] },
  { lista: 'alimenti', parole: ['hot dog', 'frankfurter'], nomi: ['WURSTEL'] },
  { lista: 'alimenti', parole: ['salumi', 'affettati', 'insaccati'], nomi: ['BRESAOLA', 'COPPA, salume', 'MORTADELLA', 'PANCETTA', 'PROSCIUTTO', 'SALAME', 'SPECK', 'GUANCIALE'] },
  { lista: 'alimenti', parole: ['fegatini'], nomi: ['FEGATO DI VITELLO'] },

  // Fish.
  { lista: 'alimenti', parole: ['pesce'], nomi: ['ACCIUGHE', 'BACCALA\'', 'BRANZINO', 'CERNIA', 'CODA DI ROSPO', 'DENTICE', 'IPPOGLOSSO', 'MERLUZZO', 'ORATA', 'ROMBO', 'SALMONE', 'SARDINE', 'SGOMBRO', 'SOGLIOLA', 'TONNO', 'TRIGLIA', 'TROTA'] },
  { lista: 'alimenti', parole: ['frutti di mare', 'crostacei', 'molluschi'], nomi: ['ARAGOSTA', 'CALAMARI', 'CAPESANTE', 'COZZE', 'GAMBERI', 'GRANCHIO', 'OSTRICHE', 'POLPO', 'SCAMPI', 'SEPPIE', 'VONGOLE'] },
  { lista: 'alimenti', parole: ['gamberetti', 'mazzancolle'], nomi: ['GAMBERI'] },
  { lista: 'alimenti', parole: ['mitili', 'muscoli'], nomi: ['COZZE'] },
  { lista: 'alimenti', parole: ['totani'], nomi: ['CALAMARI'] },
  { lista: 'alimenti', parole: ['polipo'], nomi: ['POLPO'] },
  { lista: 'alimenti', parole: ['tonno in scatola', 'scatoletta'], nomi: ['TONNO AL NATURALE'] },
  { lista: 'alimenti', parole: ['sushi'], nomi: ['SALMONE, fresco', 'TONNO, fresco'] },

  // Dairy and eggs.
  { lista: 'alimenti', parole: ['formaggio', 'formaggi', 'cacio'], nomi: ['ASIAGO', 'CACIOCAVALLO', 'CAMEMBERT', 'CRESCENZA', 'EDAM', 'EMMENTHAL', 'FETA', 'FONTINA', 'FORMAGGINO', 'FORMAGGIO SPALMABILE', 'GORGONZOLA', 'GRANA PADANO', 'GROVIERA', 'MASCARPONE', 'MOZZARELLA', 'PARMIGIANO REGGIANO', 'PECORINO ROMANO', 'PROVOLONE', 'RICOTTA', 'ROBIOLA', 'SCAMORZA', 'TALEGGIO'] },
  { lista: 'alimenti', parole: ['parmigiano grattugiato', 'formaggio grattugiato'], nomi: ['PARMIGIANO REGGIANO', 'GRANA PADANO'] },
  { lista: 'alimenti', parole: ['emmental'], nomi: ['EMMENTHAL'] },
  { lista: 'alimenti', parole: ['gruviera'], nomi: ['GROVIERA'] },
  { lista: 'alimenti', parole: ['yoghurt', 'iogurt'], nomi: ['YOGURT'] },
  { lista: 'alimenti', parole: ['latticini'], nomi: ['LATTE', 'YOGURT', 'MOZZARELLA', 'RICOTTA', 'FIOCCHI DI LATTE'] },
  { lista: 'alimenti', parole: ['uova sode', 'uovo sodo', 'omelette'], nomi: ['UOVO, intero', 'FRITTATA'] },
  { lista: 'alimenti', parole: ['cottage'], nomi: ['FIOCCHI DI LATTE'] },

  // Fruit, vegetables, pulses, nuts.
  { lista: 'alimenti', parole: ['frutta'], nomi: ['ALBICOCCHE', 'ANANAS', 'ANGURIA', 'ARANCE', 'BANANE', 'CACHI', 'CILIEGIE', 'CLEMENTINE', 'FICHI', 'FRAGOLE', 'FRUTTI DI BOSCO', 'KIWI', 'LAMPONI', 'LIMONI', 'MANDARINI', 'MANGO', 'MELE', 'MELOGRANO', 'MELONE', 'MIRTILLI', 'MORE', 'NESPOLE', 'PERE', 'PESCHE', 'POMPELMO', 'PRUGNE', 'UVA'] },
  { lista: 'alimenti', parole: ['frutta secca'], nomi: ['ANACARDI', 'ARACHIDI TOSTATE', 'MANDORLE', 'NOCCIOLE', 'NOCI', 'PINOLI', 'PISTACCHI'] },
  { lista: 'alimenti', parole: ['frutta essiccata', 'frutta disidratata'], nomi: ['ALBICOCCHE SECCHE', 'DATTERI SECCHI', 'FICHI SECCHI', 'PRUGNE SECCHE', 'UVA PASSA'] },
  { lista: 'alimenti', parole: ['noccioline'], nomi: ['ARACHIDI TOSTATE'] },
  { lista: 'alimenti', parole: ['cocomero'], nomi: ['ANGURIA'] },
  { lista: 'alimenti', parole: ['mandaranci'], nomi: ['CLEMENTINE'] },
  { lista: 'alimenti', parole: ['kaki'], nomi: ['CACHI'] },
  { lista: 'alimenti', parole: ['uvetta', 'uva sultanina'], nomi: ['UVA PASSA'] },
  { lista: 'alimenti', parole: ['verdura', 'verdure', 'ortaggi', 'contorno'], nomi: ['ASPARAGI', 'BIETOLE', 'BROCCOLI', 'CARCIOFI', 'CAROTE', 'CAVOLFIORE', 'CAVOLINI DI BRUXELLES', 'CAVOLO', 'CETRIOLI', 'CICORIA', 'CIPOLLE', 'FAGIOLINI', 'FINOCCHI', 'FUNGHI', 'INDIVIA', 'LATTUGA', 'MELANZANE', 'PEPERONI', 'POMODORI', 'PORRI', 'RADICCHIO', 'RAVANELLI', 'RUCOLA', 'SEDANO', 'SPINACI', 'VERZA', 'ZUCCA', 'ZUCCHINE'] },
  { lista: 'alimenti', parole: ['insalata mista', 'lattughino', 'songino', 'valeriana'], nomi: ['LATTUGA o INSALATA VERDE'] },
  { lista: 'alimenti', parole: ['pomodorini', 'pachino', 'datterini'], nomi: ['POMODORI CILIEGINI'] },
  { lista: 'alimenti', parole: ['rucola selvatica', 'rughetta'], nomi: ['RUCOLA'] },
  { lista: 'alimenti', parole: ['legumi'], nomi: ['CECI', 'FAGIOLI', 'FAVE', 'LENTICCHIE', 'PISELLI', 'SOIA'] },
  { lista: 'alimenti', parole: ['patate fritte', 'french fries'], nomi: ['PATATINE FRITTE'] },
  { lista: 'alimenti', parole: ['chips'], nomi: ['PATATINE IN SACCHETTO', 'PATATINE FRITTE'] },
  { lista: 'alimenti', parole: ['pure'], nomi: ['PATATE, lessate'] },

  // Sauces, soups, sweets, condiments.
  { lista: 'alimenti', parole: ['sugo', 'salsa di pomodoro'], nomi: ['PASSATA DI POMODORO', 'POMODORI PELATI'] },
  { lista: 'alimenti', parole: ['minestra', 'zuppa', 'passato di verdure'], nomi: ['MINESTRONE DI VERDURE'] },
  { lista: 'alimenti', parole: ['olio evo', 'evo'], nomi: ['OLIO EXTRAVERGINE DI OLIVA'] },
  { lista: 'alimenti', parole: ['nutella'], nomi: ['CREMA SPALMABILE ALLE NOCCIOLE'] },
  { lista: 'alimenti', parole: ['confettura'], nomi: ['MARMELLATA'] },
  { lista: 'alimenti', parole: ['dolce', 'dolci', 'dessert'], nomi: ['CANNOLO SICILIANO', 'CROSTATA ALLA MARMELLATA', 'GELATO', 'PAN DI SPAGNA', 'PANDORO', 'PANETTONE', 'TORRONE', 'TORTA DI MELE'] },
  { lista: 'alimenti', parole: ['cioccolatino'], nomi: ['CIOCCOLATO'] },
  { lista: 'alimenti', parole: ['zucchero bianco', 'saccarosio'], nomi: ['ZUCCHERO'] },

  // Activities.
  { lista: 'attivita', parole: ['passeggiata', 'passeggio', 'passeggiare', 'walking', 'nordic walking', 'trekking'], nomi: ['Camminata'] },
  { lista: 'attivita', parole: ['correre', 'corsetta', 'jogging', 'footing', 'running'], nomi: ['Corsa'] },
  { lista: 'attivita', parole: ['bici', 'bicicletta', 'cyclette', 'spinning', 'mountain bike', 'mtb', 'pedalare'], nomi: ['Ciclismo'] },
  { lista: 'attivita', parole: ['piscina', 'acquagym'], nomi: ['Nuoto'] },
  { lista: 'attivita', parole: ['palestra', 'fitness', 'aerobica', 'pilates', 'stretching', 'allenamento'], nomi: ['Ginnastica'] },
  { lista: 'attivita', parole: ['bodybuilding', 'sala pesi'], nomi: ['Sollevamento pesi'] },
  { lista: 'attivita', parole: ['basket'], nomi: ['Pallacanestro'] },
  { lista: 'attivita', parole: ['volley', 'beach volley'], nomi: ['Pallavolo'] },
  { lista: 'attivita', parole: ['handball'], nomi: ['Pallamano'] },
  { lista: 'attivita', parole: ['calcetto', 'pallone', 'football'], nomi: ['Calcio'] },
  { lista: 'attivita', parole: ['ping pong'], nomi: ['Tennistavolo'] },
  { lista: 'attivita', parole: ['danza'], nomi: ['Ballo'] },
  { lista: 'attivita', parole: ['sci alpino'], nomi: ['Sci discesa'] },
  { lista: 'attivita', parole: ['sci nordico'], nomi: ['Sci fondo'] },
  { lista: 'attivita', parole: ['equitazione', 'cavallo'], nomi: ['Cavalcare'] },
  { lista: 'attivita', parole: ['remare', 'kayak'], nomi: ['Canoa', 'Canottaggio'] },
  { lista: 'attivita', parole: ['pattini', 'pattinare'], nomi: ['Pattinaggio'] },
  { lista: 'attivita', parole: ['arrampicata', 'scalata', 'montagna', 'escursionismo'], nomi: ['Alpinismo'] },
];
