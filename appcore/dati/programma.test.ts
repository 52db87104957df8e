/*
 * Checks that whatever the weekly programme tells people to eat or do can be found by search in
 * the shipped catalogues. PROGRAMMA is a hand-kept bridge: its keys are the exact texts of the
 * programme, its values what a user would type and the id that must come first. One test holds the
 * keys equal to the real programme, so a reworded line cannot slip by. The entries are then
 * flattened into one search case each and run against a single index, filled once when the module
 * loads and only queried afterwards.
 */
import { describe, expect, it } from 'vitest';
import { INTRODUZIONE_DIETA, SETTIMANA } from '../../content/dieta.ts';
import { Indice, type Voce } from '../ricerca/indice.ts';
import { dati } from './alimenti.ts';
import { datiattivita } from './attivita.ts';

/**
 * Names the catalogue an entry is searched in. Entries leave it out for foods; only the walking
 * advice sets it to 'attivita', where id 38 is a brisk walk. Ids repeat between the two
 * catalogues, so an id means nothing without its list.
 */
type Lista = 'alimenti' | 'attivita';
/** One item a line names: what a user types for it, and the catalogue id the search must give first. */
type Voce_ = [cercato: string, id: number, lista?: Lista];

/**
 * Every line of the weekly programme, and of its advice, with the items it names. Herbs and spices used
 * by the pinch (erbe aromatiche, aglio, menta, origano, rosmarino) are left out: they have no record and
 * no energy worth one. "1 frutto di stagione" and the free Sunday are a choice, not an item.
 */
const PROGRAMMA: Record<string, Voce_[]> = {
  '1 caffè o tè senza zucchero': [
    ['caffè', 45],
    ['tè', 352],
  ],
  '1 Barretta Cappuccino': [['barretta cappuccino', 319]],
  '1 kiwi o una spremuta d’arancia': [
    ['kiwi', 117],
    ['spremuta d’arancia', 357],
  ],
  '1 Snack Yogurt e Mirtilli': [['snack yogurt e mirtilli', 307]],
  'Acqua o una tisana a piacere': [
    ['acqua', 351],
    ['tisana', 353],
  ],
  '1 Coppa Cioccolato': [['coppa cioccolato', 302]],
  'Insalata mista con pomodori, carote e cetrioli': [
    ['pomodori', 217],
    ['carote', 55],
    ['cetrioli', 65],
  ],
  '1 cucchiaino di olio extravergine d’oliva': [['olio extravergine d’oliva', 167]],
  '1 frutto di stagione': [],
  '1 Biscotto Cereali e Frutti Rossi': [['biscotto cereali e frutti rossi', 310]],
  '1 tè verde senza zucchero': [['tè', 352]],
  '150 g di petto di pollo ai ferri con limone ed erbe aromatiche': [
    ['petto di pollo ai ferri', 350],
    ['limone', 134],
  ],
  'Zucchine e peperoni grigliati a volontà': [
    ['zucchine', 291],
    ['peperoni', 212],
  ],
  '40 g di pane integrale': [['pane integrale', 190]],
  '1 cucchiaio di olio extravergine d’oliva a crudo': [['olio extravergine d’oliva', 167]],
  '* Colazione salata, in alternativa a quella del mattino:': [],
  '1 confezione di Crackers al Rosmarino': [['crackers al rosmarino', 309]],
  '50 g di bresaola': [['bresaola', 35]],
  '200 ml di latte parzialmente scremato o bevanda di soia senza zuccheri': [
    ['latte parzialmente scremato', 131],
    ['bevanda di soia', 342],
  ],
  '2 Biscotti Avena e Miele': [['biscotti avena e miele', 324]],
  '1 Snack Mandorla e Miele': [['snack mandorla e miele', 306]],
  '1 Barretta Yogurt e Fragola': [['barretta yogurt e fragola', 321]],
  'Finocchi, sedano e carote in pinzimonio': [
    ['finocchi', 109],
    ['sedano', 256],
    ['carote', 55],
  ],
  '1 mela': [['mela', 154]],
  '1 confezione di Salatini Pomodoro e Origano': [['salatini pomodoro e origano', 308]],
  '200 g di merluzzo al forno con pomodorini e olive': [
    ['merluzzo', 150],
    ['pomodori ciliegini', 229],
    ['olive', 174],
  ],
  'Spinaci saltati in padella con uno spicchio d’aglio': [['spinaci', 271]],
  '1 cappuccino con latte scremato, senza zucchero': [['cappuccino', 42]],
  '1 Sandwich Cacao e Vaniglia': [['sandwich cacao e vaniglia', 323]],
  '1 Snack Croccante Cacao': [['snack croccante cacao', 303]],
  '1 Barretta Limone e Zenzero': [['barretta limone e zenzero', 322]],
  'Insalata di rucola, finocchi e arance': [
    ['rucola', 231],
    ['finocchi', 109],
    ['arance', 10],
  ],
  '1 sacchetto di Chips Proteiche alla Paprika': [['chips proteiche paprika', 305]],
  // Cold tea without sugar is tea; the bottled iced tea (254) is the sweetened one.
  '1 tè freddo al limone senza zucchero': [['tè', 352]],
  'Frittata al forno di 2 uova con zucchine e menta': [
    ['frittata', 356],
    ['zucchine', 291],
  ],
  'Insalata verde e pomodori': [
    ['insalata verde', 140],
    ['pomodori', 217],
  ],
  '40 g di pane di segale': [['pane di segale', 179]],
  '100 g di fiocchi di latte': [['fiocchi di latte', 103]],
  '1 spremuta d’arancia': [['spremuta d’arancia', 357]],
  '1 caffè d’orzo o tè senza zucchero': [
    ['caffè d’orzo', 354],
    ['tè', 352],
  ],
  '1 Barretta Cioccolato al Latte': [['barretta cioccolato al latte', 318]],
  '1 Barretta Arancia e Cacao': [['barretta arancia e cacao', 328]],
  'Melanzane e peperoni grigliati': [
    ['melanzane', 142],
    ['peperoni', 212],
  ],
  '1 pera': [['pera', 200]],
  '1 tisana alla camomilla o al finocchio': [
    ['tisana', 353],
    ['camomilla', 353],
  ],
  'Minestrone di verdure con 40 g di farro': [
    ['minestrone di verdure', 355],
    ['farro', 102],
  ],
  '120 g di fesa di tacchino alla piastra': [['tacchino', 257]],
  '1 cucchiaino di parmigiano grattugiato': [['parmigiano', 184]],
  '3 Biscotti Cacao e Nocciole': [['biscotti cacao e nocciole', 301]],
  '1 vasetto di yogurt bianco magro': [['yogurt magro', 276]],
  '1 Barretta Nocciola oppure 1 Barretta Caramello Salato': [
    ['barretta nocciola', 320],
    ['barretta caramello salato', 330],
  ],
  'Insalata di pomodori e cetrioli con origano': [
    ['pomodori', 217],
    ['cetrioli', 65],
  ],
  '1 arancia': [['arancia', 10]],
  '200 g di orata o branzino al cartoccio': [
    ['orata', 185],
    ['branzino', 26],
  ],
  '100 g di patate al forno con rosmarino': [['patate al forno', 347]],
  'Fagiolini lessati con olio e limone': [
    ['fagiolini', 80],
    ['olio extravergine d’oliva', 167],
    ['limone', 134],
  ],
  '1 Coppa Vaniglia e Caramello': [['coppa vaniglia e caramello', 327]],
  'Qualche fragola o mirtillo': [
    ['fragola', 125],
    ['mirtillo', 148],
  ],
  '1 Barretta Cioccolato Fondente oppure 1 Barretta Cocco': [
    ['barretta cioccolato fondente', 317],
    ['barretta cocco', 329],
  ],
  'Carpaccio di zucchine con limone e menta': [
    ['zucchine', 291],
    ['limone', 134],
  ],
  '1 pizza margherita sottile con verdure grigliate': [
    ['pizza margherita', 214],
    ['zucchine', 291],
    ['peperoni', 212],
    ['melanzane', 142],
  ],
  'Insalata verde condita con aceto balsamico': [
    ['insalata verde', 140],
    ['aceto balsamico', 20],
  ],
  'Acqua naturale o frizzante, niente bibite zuccherate': [['acqua naturale', 351]],
  'Alimentazione libera ma leggera': [],
  [INTRODUZIONE_DIETA.consiglio]: [
    ['acqua', 351],
    ['olio extravergine d’oliva', 167],
    ['camminata a passo svelto', 38, 'attivita'],
  ],
};

/**
 * Collects the text of every line of every meal, including those of the alternative meal where one
 * exists. The Set folds a line prescribed on several days into one, which is why PROGRAMMA needs
 * it only once.
 */
const righe = new Set(
  SETTIMANA.flatMap((g) => g.pasti.flatMap((p) => [...p.righe, ...(p.alternativa ?? [])].map((r) => r.testo))),
);

/**
 * Built from the catalogue records themselves, so the searches below run against the names as
 * shipped. The cases share it, and it must be filled before any of them runs.
 */
const indice = new Indice<Voce>();
indice.imposta(
  'alimenti',
  dati.map((a) => ({ id: a.id, nome: a.no, tipo: 'alimenti' })),
);
// Activities go under a list of their own, so a food search isn't answered with an activity and
// the two id ranges can overlap.
indice.imposta(
  'attivita',
  datiattivita.map((a) => ({ id: a.id, nome: a.no, tipo: 'attivita' })),
);

describe('what the weekly programme prescribes is in the catalogues', () => {
  it('lists every line of the programme and of its advice, and nothing else', () => {
    // Both sides hold distinct texts and are sorted, so the order of days and of table entries
    // doesn't matter. The match is character for character: a key typed with a straight apostrophe
    // in place of the curly one in "d’arancia" would show up as one text missing and one too many.
    expect(Object.keys(PROGRAMMA).sort()).toEqual([...righe, INTRODUZIONE_DIETA.consiglio].sort());
  });

  // Turns each item into a case of its own, with foods as the default list. '1 caffè o tè senza
  // zucchero' yields two cases, 45 and 352, while a line with an empty list, such as '1 frutto di
  // stagione', yields none. It is computed in the body of `describe` because `it.each` needs the
  // cases before any test runs.
  const voci = Object.entries(PROGRAMMA).flatMap(([riga, elenco]) =>
    elenco.map(([cercato, id, lista = 'alimenti']) => ({ riga, cercato, id, lista })),
  );

  it.each(voci)('"$cercato" finds id $id first in $lista', ({ cercato, id, lista }) => {
    const catalogo = lista === 'alimenti' ? dati : datiattivita;
    // Checked before searching, so an id that has left the catalogue is told apart from one that
    // exists but ranks too low.
    expect(catalogo.some((v) => v.id === id)).toBe(true);
    const trovate = indice.cerca(cercato, [lista]);
    // Only the first result counts. The message lists the first four names found, which shows what
    // outranked the expected record; with no result the id is undefined and the case fails.
    expect(trovate[0]?.id, trovate.slice(0, 4).map((v) => v.nome).join(' | ')).toBe(id);
  });

  it('names each product of the line by its catalogue name', () => {
    const prodotti = dati.filter((a) => a.po === 1).map((a) => a.id);
    // Gathers the product ids over the whole table, not line by line. The one activity id, 38,
    // drops out here because the product ids start at 301.
    const nominati = new Set(voci.map((v) => v.id).filter((id) => prodotti.includes(id)));
    // Every product the programme names is in the table; a product it never names needs no row.
    for (const riga of righe) {
      // Looks for each product's full catalogue name inside the upper-cased line: '2 Biscotti
      // Avena e Miele' becomes '2 BISCOTTI AVENA E MIELE'. One line can name two products, as the
      // '… oppure …' lines do, so all matches are kept and each is checked. The message gives the
      // line and the product that has no entry.
      const nomi = dati.filter((a) => a.po === 1 && riga.toUpperCase().includes(a.no));
      for (const n of nomi) expect(nominati.has(n.id), `${riga}: ${n.no}`).toBe(true);
    }
  });
});
