// Placeholder templates and formulas: Template fills "<%=path%>" in one pass
// (inserted text is never searched again), answers the value of a left-over
// "<%path%>", passes non-texts through; getProperty walks dotted and indexed
// paths on a copy, stops at plain values, reads own members only; evil
// evaluates the arithmetic grammar (+ - * / %, signs, parentheses, the
// no-value word as NaN), refuses everything else with an error result and a
// diagnostic, caps nesting, and never throws or hangs on random input.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EVIL_MAX_DEPTH, NO_VALUE, Template, evil, getProperty } from '@/main/shell/util';
import { captureLog } from '../support/log-capture';
import { Durations } from '../support/timing';

/**
 * Rows below expect an exact number of diagnostics per case, so the captured entries must start
 * empty for each test; with entries carried over, the second refused formula would already count
 * two.
 */
const logged = captureLog();

/**
 * The success result evil must answer. Compared with toEqual, which uses Object.is for numbers, so
 * an expected NaN matches NaN and 0 does not match -0.
 */
const value = (v: number) => ({ ok: true, value: v });

describe('Template', () => {
  it.each([
    ['<%=value%>*10', { value: 3 }, '3*10'],
    ['<%=value%>+<%=value%>', { value: 2 }, '2+2'],
    ['<%=value%>*2', { value: -5 }, '-5*2'],
    ['<%=value%>', { value: 0.5 }, '0.5'],
    ['<%=on%>/<%=name%>', { on: true, name: 'x' }, 'true/x'],
    ['<%=missing%>+1', { value: 1 }, `${NO_VALUE}+1`],
    ['<%=a.b%>', { a: { b: 7 } }, '7'],
    ['<%=list[1].v%>', { list: [{ v: 1 }, { v: 2 }] }, '2'],
    ['no placeholder', { value: 1 }, 'no placeholder'],
  ])('%j with %j gives %j', (template, data, expected) => {
    // Values go in as plain text without brackets, so -5 gives "-5*2" and the formula parser has
    // to cope with the leading sign. A path that finds nothing writes the no-value word in place
    // of an empty text, which keeps "+1" from turning into a valid formula.
    expect(Template(template, data)).toBe(expected);
  });

  it.each([
    ['<%value%>', { value: 30 }, 30],
    ['x <%rec%> y', { rec: { value: 1 } }, { value: 1 }],
    ['<%missing%>', {}, undefined],
    ['<%=a%>-<%b%>', { a: 1, b: 'two' }, 'two'],
  ])('a value placeholder in %j answers the value itself', (template, data, expected) => {
    // The form without "=" answers the value with its own type and drops the text around it:
    // "<%=a%>-<%b%>" gives "two", not "1-two". toEqual is used because a record may come back as a
    // copy.
    expect(Template(template, data)).toEqual(expected);
  });

  it.each([[45], [undefined], [null]])('answers the non-text template %j unchanged', (template) => {
    expect(Template(template, { value: 1 })).toBe(template);
  });

  it('never searches inserted text again, so a value that holds a placeholder stays plain text', () => {
    // Both texts would betray a second pass: "text" inserts its own placeholder again, and "other"
    // inserts a value placeholder that would turn the whole answer into the number 9.
    const data = { text: '<%=text%>', other: '<%value%>', value: 9 };
    expect(Template('<%=text%>', data)).toBe('<%=text%>');
    expect(Template('[<%=other%>]', data)).toBe('[<%value%>]');
    // One diagnostic per call above, so inserted placeholder text is reported although it is left
    // as it stands.
    expect(logged.having('holds a placeholder')).toHaveLength(2);
  });
});

describe('getProperty', () => {
  const data = {
    value: 3,
    extra_func_1: { accelerate: { value: 1 } },
    a: 5,
    n: null,
    list: [{ v: 1 }, [7, 8], 'plain'],
  };

  it.each([
    ['value', 3],
    ['extra_func_1.accelerate.value', 1],
    ['extra_func_1.accelerate', { value: 1 }],
    ['a.b', 5],
    ['missing', undefined],
    ['missing.deeper', undefined],
    ['n', {}],
    ['list[0]', { v: 1 }],
    ['list[0].v', 1],
    ['list[1]', { 0: 7, 1: 8 }],
    ['list[2]', {}],
    ['list[9]', {}],
    ['nolist[0]', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['value.toString', 3],
  ])('%j gives %j', (path, expected) => {
    // A dotted step on a plain value ends the walk with that value, so "a.b" gives 5 and
    // "value.toString" gives 3, not a function. null and list items that are absent or not objects
    // give an empty record, while a list that does not exist gives undefined. A nested array comes
    // back as a record keyed by index.
    expect(getProperty(data, path)).toEqual(expected);
  });

  it('answers a copy: changing it leaves the data as it was', () => {
    const got = getProperty(data, 'extra_func_1') as { accelerate: { value: number } };
    // The change is made two levels down, so a copy of the top level alone would fail here.
    got.accelerate.value = 99;
    expect(data.extra_func_1.accelerate.value).toBe(1);
  });
});

describe('evil', () => {
  it.each([
    ['3*10', 30],
    ['2+2', 4],
    ['-5*2', -10],
    ['(-3)-(-4)', 1],
    ['(1+2)*3', 9],
    ['7%4', 3],
    ['-7%4', -3],
    ['10-4-3', 3],
    ['16/4/2', 2],
    ['2*3+4*5', 26],
    ['+-+1', -1],
    ['.5+1.25', 1.75],
    ['  1 +\t2 ', 3],
    [' ( 2 ) ', 2],
  ])('%j gives %d', (formula, expected) => {
    // Several rows pin the grouping from the left: 10-4-3 is 3, where grouping from the right
    // would give 9, and 16/4/2 is 2, not 8. -7%4 is -3 because the remainder takes the sign of the
    // dividend.
    expect(evil(formula)).toEqual(value(expected));
  });

  it.each([
    ['1/0', Infinity],
    ['-1/0', -Infinity],
    ['0/0', NaN],
    ['', NaN],
    ['   ', NaN],
    [`${NO_VALUE}*10`, NaN],
    [`(${NO_VALUE})+1`, NaN],
  ])('%j follows IEEE arithmetic: %d', (formula, expected) => {
    // Division by zero and an empty or blank formula are successes with a special number, not
    // errors. The no-value word carries NaN through the rest of the formula, brackets included.
    expect(evil(formula)).toEqual(value(expected));
  });

  it('answers a number unchanged', () => {
    expect(evil(45)).toEqual(value(45));
  });

  it('evaluates a filled template whose path is missing to NaN, not to an error', () => {
    // Both halves depend on the same word: Template writes it for the missing path and evil must
    // read it back as a number.
    expect(evil(Template('<%=value%>*10', {}))).toEqual(value(NaN));
  });

  it.each([
    ['2^3'],
    ['floor(2.5)'],
    ['30min'],
    ['1;alert(1)'],
    ['(1+2'],
    ['1+2)'],
    ['1+'],
    ['*2'],
    ['1 2'],
    ['1e3'],
    ['0x10'],
    ['Math.PI'],
    ['constructor'],
    [`${NO_VALUE}x`],
    ['1..2'],
    ['()'],
  ])('refuses %j with an evaluation error and a diagnostic', (formula) => {
    const r = evil(formula);
    expect(r.ok).toBe(false);
    // The conditional narrows the result type so that error can be read; an unexpected success
    // yields an empty text, which fails the match.
    expect(r.ok ? '' : r.error).toMatch(/^evaluation error/);
    expect(logged.having('evil: evaluation error')).toHaveLength(1);
  });

  it('refuses a formula whose text placeholder brought in a word', () => {
    // The filled formula is "high*2": a word that arrives through a value is refused just like one
    // written in the template.
    expect(evil(Template('<%=text%>*2', { text: 'high' })).ok).toBe(false);
  });

  it('refuses nesting beyond the limit but takes it up to the limit', () => {
    // nest(2) gives "((1))", so n is exactly the bracket depth.
    const nest = (n: number) => `${'('.repeat(n)}1${')'.repeat(n)}`;
    expect(evil(nest(EVIL_MAX_DEPTH))).toEqual(value(1));
    expect(evil(nest(EVIL_MAX_DEPTH + 1)).ok).toBe(false);
    // A long run of signs needs a limit too: a parser that calls itself for each sign would
    // overflow the stack and throw instead of answering an error.
    expect(evil(`${'-'.repeat(100_000)}1`).ok).toBe(false);
    expect(evil(nest(100_000)).ok).toBe(false);
  });

  it('refuses a non-text, non-number formula', () => {
    expect(evil(undefined).ok).toBe(false);
    // JavaScript arithmetic would turn this object into 1 through valueOf, so the refusal has to
    // look at the type before any conversion.
    expect(evil({ valueOf: () => 1 }).ok).toBe(false);
  });
});

describe('evil on generated formulas', () => {
  // Each generated formula carries the number it must give, worked out while the text is built, so
  // the test needs no second parser.
  type Expr = { text: string; value: number };
  const num = fc.integer({ min: 0, max: 999 }).map((n): Expr => ({ text: String(n), value: n }));
  // The recursive generator leans towards the plain number listed first: the small depth setting
  // keeps formulas short, and a failing case can shrink to a single number.
  const { expr } = fc.letrec<{ expr: Expr }>((tie) => ({
    expr: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      num,
      fc.tuple(tie('expr'), fc.constantFrom('+', '-', '*', '/', '%'), tie('expr')).map(([a, op, b]): Expr => {
        // The operator is applied to values that are already computed, and both operands are
        // bracketed in the text, so the two agree without relying on precedence. For 7, "%" and 2
        // the pair is "(7)%(2)" and 1.
        const v = op === '+' ? a.value + b.value : op === '-' ? a.value - b.value : op === '*' ? a.value * b.value : op === '/' ? a.value / b.value : a.value % b.value;
        return { text: `(${a.text})${op}(${b.text})`, value: v };
      }),
      tie('expr').map((a): Expr => ({ text: `-(${a.text})`, value: -a.value })),
    ),
  }));

  it('computes what the formula says', () => {
    fc.assert(
      fc.property(expr, (e) => {
        // Zero divisors and negated zeros are generated as well, so Infinity, NaN and -0 must
        // match exactly; "-(0)" expects -0.
        expect(evil(e.text)).toEqual(value(e.value));
      }),
    );
  });

  it('never throws and answers within a few milliseconds on any text', () => {
    // The alphabet mixes valid tokens with a few foreign characters, and adds the no-value word
    // and the placeholder marks as whole pieces that single characters would hardly ever form.
    const chars = fc.constantFrom(...'0123456789.+-*/%() \tae;x'.split(''), NO_VALUE, '<%', '%>');
    const formula = fc.oneof(fc.string({ maxLength: 200 }), fc.array(chars, { maxLength: 300 }).map((a) => a.join('')));
    const durations = new Durations();
    fc.assert(
      fc.property(formula, (f) => {
        // The timer wraps the evil call alone, so generating the text and checking the answer do
        // not count.
        const r = durations.time(() => evil(f));
        expect(typeof r.ok).toBe('boolean');
        if (r.ok) expect(typeof r.value).toBe('number');
      }),
      { numRuns: 2000 },
    );
    // The times are judged once, after all runs, not inside the property.
    durations.expectFast();
  });
});
