/**
 * A default parameter is evaluated at each call, out of the caller's sight: one that reads the clock,
 * the state store, localStorage or the document hides what the function works on. Defaults here are
 * plain values; whatever has to be read is read by the caller and passed.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const RADICE = join(import.meta.dirname, '..', '..');
const CARTELLE = ['appcore', 'screens', 'content', 'server', 'bench', 'scripts'];

/**
 * Walks the folder and its subfolders and gives absolute paths, which defaultiNascosti can open
 * directly.
 */
function sorgenti(cartella: string): string[] {
  return readdirSync(join(RADICE, cartella), { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && /\.(ts|mjs)$/.test(f.name) && !f.name.endsWith('.test.ts'))
    .map((f) => join(f.parentPath, f.name));
}

/** Whether an expression evaluates nothing but literals, constants and plain object or array shapes. */
function semplice(e: ts.Expression): boolean {
  // Parentheses and type assertions compute nothing, so the expression inside decides.
  if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e))
    return semplice(e.expression);
  if (ts.isPrefixUnaryExpression(e)) return semplice(e.operand);
  if (ts.isTemplateExpression(e)) return e.templateSpans.every((s) => semplice(s.expression));
  if (ts.isArrayLiteralExpression(e)) return e.elements.every(semplice);
  // Only "key: value" entries pass: a spread, a shorthand or a method makes the whole object fail.
  if (ts.isObjectLiteralExpression(e))
    return e.properties.every((p) => ts.isPropertyAssignment(p) && semplice(p.initializer));
  // One step from a capitalised name, as in LIMITI.max, counts as a constant. In process.env.HOME
  // the left side is itself a property access, so it is refused.
  if (ts.isPropertyAccessExpression(e))
    return ts.isIdentifier(e.expression) && /^[A-Z]/.test(e.expression.text);
  // Everything not accepted by now, such as a call, a "new" or a function, ends up false. A bare
  // identifier passes whatever its case, and that includes undefined.
  return (
    ts.isLiteralExpression(e) ||
    ts.isNoSubstitutionTemplateLiteral(e) ||
    ts.isIdentifier(e) ||
    e.kind === ts.SyntaxKind.TrueKeyword ||
    e.kind === ts.SyntaxKind.FalseKeyword ||
    e.kind === ts.SyntaxKind.NullKeyword
  );
}

function defaultiNascosti(file: string): string[] {
  const testo = readFileSync(file, 'utf8');
  // The last argument sets parent links, which n.parent below depends on.
  const sf = ts.createSourceFile(file, testo, ts.ScriptTarget.Latest, true);
  const trovati: string[] = [];
  const visita = (n: ts.Node): void => {
    // Covers function parameters and defaults inside object destructuring, also in a plain const
    // declaration.
    const iniziale =
      (ts.isParameter(n) || (ts.isBindingElement(n) && ts.isObjectBindingPattern(n.parent))) && n.initializer;
    if (iniziale && !semplice(iniziale)) {
      // The parser counts lines from 0, editors from 1. getStart skips leading comments, so the
      // line is that of the parameter itself.
      const riga = sf.getLineAndCharacterOfPosition(n.getStart()).line + 1;
      trovati.push(`${relative(RADICE, file)}:${riga}: ${n.getText()}`);
    }
    // Goes on below a reported node too, so functions nested in a default or a body are checked.
    ts.forEachChild(n, visita);
  };
  visita(sf);
  return trovati;
}

describe('default parameters', () => {
  it('read no hidden state: the clock, the state store, storage and the document come from the caller', () => {
    expect(CARTELLE.flatMap(sorgenti).flatMap(defaultiNascosti)).toEqual([]);
  });

  it('are caught when they do', () => {
    // Only a label for the parser: the code comes from the string and no file is opened.
    const file = join('/tmp', 'prova.ts');
    const sf = (codice: string) => {
      const s = ts.createSourceFile(file, codice, ts.ScriptTarget.Latest, true);
      const f = s.statements[0] as ts.FunctionDeclaration;
      // A parameter without a default counts as true, having nothing to evaluate.
      return f.parameters.map((p) => (p.initializer ? semplice(p.initializer) : true));
    };
    // The code is parsed, never run or resolved, so LIMITI and PREDEFINITO need not exist.
    expect(
      sf(
        "function f(a = 1, b = 'x', c = [], d = { e: -1 }, g = LIMITI.max, h = PREDEFINITO, i = `${a}x`) {}",
      ),
    ).toEqual([true, true, true, true, true, true, true]);
    expect(
      sf("function f(a = new Date(), b = leggi('key'), c = localStorage.getItem('k'), d = el('x')) {}"),
    ).toEqual([false, false, false, false]);
  });
});
