// Arithmetic formulas of model descriptions: numbers, + - * / %, unary
// signs and parentheses, by recursive descent. Formula text is only ever
// tokenised and computed, never run. Anything outside the grammar is an
// evaluation error answered as an Outcome, with one diagnostic line.
import { log } from '@/main/shell/log';
import { fail, succeed, type Outcome } from './result';
import { NO_VALUE } from './template';

/** Deepest nesting of parentheses and signs taken before the formula is refused. */
export const EVIL_MAX_DEPTH = 64;

class FormulaError extends Error {}

const NUMBER = /\d+(\.\d*)?|\.\d+/y;
const WORD_CHAR = /[A-Za-z0-9_]/;

class Parser {
  private pos = 0;
  private depth = 0;

  constructor(private readonly src: string) {}

  parse(): number {
    const v = this.sum();
    this.skip();
    if (this.pos < this.src.length) this.error(`unexpected "${this.src[this.pos]}"`);
    return v;
  }

  private error(message: string): never {
    throw new FormulaError(`${message} at ${this.pos}`);
  }

  private skip(): void {
    while (this.pos < this.src.length && /\s/.test(this.src[this.pos])) this.pos++;
  }

  private peek(): string | undefined {
    this.skip();
    return this.src[this.pos];
  }

  private enter(): void {
    if (++this.depth > EVIL_MAX_DEPTH) this.error('nested too deeply');
  }

  private sum(): number {
    let v = this.product();
    for (let c = this.peek(); c === '+' || c === '-'; c = this.peek()) {
      this.pos++;
      const r = this.product();
      v = c === '+' ? v + r : v - r;
    }
    return v;
  }

  private product(): number {
    let v = this.unary();
    for (let c = this.peek(); c === '*' || c === '/' || c === '%'; c = this.peek()) {
      this.pos++;
      const r = this.unary();
      v = c === '*' ? v * r : c === '/' ? v / r : v % r;
    }
    return v;
  }

  private unary(): number {
    const c = this.peek();
    if (c === '+' || c === '-') {
      this.pos++;
      this.enter();
      const v = this.unary();
      this.depth--;
      return c === '-' ? -v : v;
    }
    return this.primary();
  }

  private primary(): number {
    const c = this.peek();
    if (c === undefined) this.error('formula ends too early');
    if (c === '(') {
      this.pos++;
      this.enter();
      const v = this.sum();
      if (this.peek() !== ')') this.error('missing ")"');
      this.pos++;
      this.depth--;
      return v;
    }
    NUMBER.lastIndex = this.pos;
    const num = NUMBER.exec(this.src);
    if (num) {
      this.pos += num[0].length;
      if (WORD_CHAR.test(this.src[this.pos] ?? '')) this.error('letters after a number');
      return Number(num[0]);
    }
    const end = this.pos + NO_VALUE.length;
    if (this.src.startsWith(NO_VALUE, this.pos) && !WORD_CHAR.test(this.src[end] ?? '')) {
      this.pos = end;
      return NaN;
    }
    this.error(`unexpected "${c}"`);
  }
}

/**
 * Evaluates a filled formula. A number is answered unchanged; an empty or
 * blank text gives NaN; anything outside the grammar is an error.
 */
export function evil(formula: unknown): Outcome<number> {
  if (typeof formula === 'number') return succeed(formula);
  if (typeof formula !== 'string') {
    log.warn('evil: the formula is not a text');
    return fail('formula is not a text');
  }
  if (formula.trim() === '') return succeed(NaN);
  try {
    return succeed(new Parser(formula).parse());
  } catch (e) {
    const message = e instanceof FormulaError ? e.message : String(e);
    log.warn('evil: evaluation error,', message, 'in', JSON.stringify(formula.slice(0, 80)));
    return fail(`evaluation error: ${message}`);
  }
}
