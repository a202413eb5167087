// The gate in front of the statements the information cloud sends for the
// local database. The cloud's text never runs as it came: a statement is
// accepted only when it is one plain INSERT, UPDATE or DELETE on one of the
// cloud's content tables, naming known columns and literal values; it is then
// rebuilt with every value as a bound parameter. Anything else (another
// table, a second statement, comments, expressions, sub-queries, functions,
// PRAGMA, DDL...) is refused with a reason.
//
// Accepted shapes (keywords in any case, one optional trailing ";"):
//   INSERT [OR REPLACE | OR IGNORE] INTO t [(c, ...)] VALUES (v, ...)[, (v, ...)]...
//   REPLACE INTO t [(c, ...)] VALUES (v, ...)[, ...]
//   UPDATE t SET c = v[, c = v]... [WHERE condition]
//   DELETE FROM t [WHERE condition]
// where v is a quoted text ('it''s'), a number or NULL, and condition is
//   c op v | c IN (v, ...) | c LIKE v | c IS [NOT] NULL, joined by AND / OR
// with op one of = == <> != < <= > >=. Names may be bare or in "", `` or [].
import type { SqlValue } from './sql/types';
import { adColumns } from './tables/journal';

/** The tables the cloud may change, with their columns: its own content, never the user's records. */
export const CLOUD_TABLES: Readonly<Record<string, readonly string[]>> = {
  ad_items: adColumns,
  sys_uploads: ['uploadId', 'version', 'createTime'],
};

export type Admission = { ok: true; sql: string; params: SqlValue[] } | { ok: false; reason: string };

type Token =
  | { kind: 'word'; text: string } // bare name or keyword
  | { kind: 'name'; text: string } // quoted name
  | { kind: 'text'; value: string }
  | { kind: 'number'; value: number }
  | { kind: 'mark'; text: string };

const MARKS = ['<=', '>=', '<>', '!=', '==', '(', ')', ',', '=', '<', '>', ';', '-', '+'];
const COMPARE = new Set(['=', '==', '<>', '!=', '<', '<=', '>', '>=']);

class Refused extends Error {}

function tokenize(text: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (text.startsWith('--', i) || text.startsWith('/*', i)) throw new Refused('comments are not accepted');
    if (c === "'") {
      let value = '';
      i++;
      for (;;) {
        if (i >= text.length) throw new Refused('a text is not closed');
        if (text[i] === "'") {
          if (text[i + 1] === "'") {
            value += "'";
            i += 2;
            continue;
          }
          i++;
          break;
        }
        value += text[i++];
      }
      out.push({ kind: 'text', value });
      continue;
    }
    const quote = c === '"' ? '"' : c === '`' ? '`' : c === '[' ? ']' : undefined;
    if (quote) {
      const end = text.indexOf(quote, i + 1);
      const name = end < 0 ? '' : text.slice(i + 1, end);
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Refused('a quoted name is not a plain name');
      out.push({ kind: 'name', text: name });
      i = end + 1;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i));
    if (word) {
      out.push({ kind: 'word', text: word[0] });
      i += word[0].length;
      continue;
    }
    const num = /^(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(text.slice(i));
    if (num) {
      // "0x1F", "12abc": not a plain number
      if (/^[A-Za-z_]/.test(text.slice(i + num[0].length))) throw new Refused(`"${text.slice(i, i + num[0].length + 1)}" is not a number`);
      const value = Number(num[0]);
      if (!Number.isFinite(value) || (/^\d+$/.test(num[0]) && !Number.isSafeInteger(value))) throw new Refused(`${num[0]} is out of range`);
      out.push({ kind: 'number', value });
      i += num[0].length;
      continue;
    }
    const mark = MARKS.find((m) => text.startsWith(m, i));
    if (!mark) throw new Refused(`"${c}" is not accepted`);
    out.push({ kind: 'mark', text: mark });
    i += mark.length;
  }
  return out;
}

const shown = (t: Token | undefined): string =>
  !t ? 'the end' : t.kind === 'text' ? 'a text' : t.kind === 'number' ? String(t.value) : `"${t.text}"`;

class Parser {
  private at = 0;
  readonly params: SqlValue[] = [];
  private columns: readonly string[] = [];
  private table = '';

  constructor(private readonly tokens: Token[]) {}

  private peek(): Token | undefined {
    return this.tokens[this.at];
  }

  private isWord(word: string): boolean {
    const t = this.peek();
    return t?.kind === 'word' && t.text.toUpperCase() === word;
  }

  private isMark(mark: string): boolean {
    const t = this.peek();
    return t?.kind === 'mark' && t.text === mark;
  }

  private word(word: string): void {
    if (!this.isWord(word)) throw new Refused(`expected ${word}, found ${shown(this.peek())}`);
    this.at++;
  }

  private mark(mark: string): void {
    if (!this.isMark(mark)) throw new Refused(`expected "${mark}", found ${shown(this.peek())}`);
    this.at++;
  }

  private name(): string {
    const t = this.peek();
    if (t?.kind !== 'word' && t?.kind !== 'name') throw new Refused(`expected a name, found ${shown(t)}`);
    this.at++;
    return t.text;
  }

  private tableName(): string {
    const given = this.name();
    const key = Object.keys(CLOUD_TABLES).find((k) => k.toLowerCase() === given.toLowerCase());
    if (!key) throw new Refused(`table ${given} is not one the cloud may change`);
    this.table = key;
    this.columns = CLOUD_TABLES[key];
    return key;
  }

  private column(): string {
    const given = this.name();
    const col = this.columns.find((c) => c.toLowerCase() === given.toLowerCase());
    if (!col) throw new Refused(`${given} is not a column of ${this.table}`);
    return col;
  }

  /** A literal, bound as a parameter; answers the placeholder. */
  private value(): string {
    let sign = 1;
    if (this.isMark('-') || this.isMark('+')) {
      sign = (this.peek() as { text: string }).text === '-' ? -1 : 1;
      this.at++;
      if (this.peek()?.kind !== 'number') throw new Refused(`expected a number after the sign, found ${shown(this.peek())}`);
    }
    const t = this.peek();
    if (t?.kind === 'text') this.params.push(t.value);
    else if (t?.kind === 'number') this.params.push(sign * t.value);
    else if (this.isWord('NULL')) this.params.push(null);
    else throw new Refused(`expected a value, found ${shown(t)}`);
    this.at++;
    return '?';
  }

  private list<T>(item: () => T): T[] {
    this.mark('(');
    const items = [item()];
    while (this.isMark(',')) {
      this.at++;
      items.push(item());
    }
    this.mark(')');
    return items;
  }

  private condition(): string {
    const parts = [this.predicate()];
    while (this.isWord('AND') || this.isWord('OR')) {
      parts.push((this.peek() as { text: string }).text.toUpperCase());
      this.at++;
      parts.push(this.predicate());
    }
    return parts.join(' ');
  }

  private predicate(): string {
    const col = this.column();
    if (this.isWord('IS')) {
      this.at++;
      const not = this.isWord('NOT');
      if (not) this.at++;
      this.word('NULL');
      return `${col} IS ${not ? 'NOT ' : ''}NULL`;
    }
    if (this.isWord('IN')) {
      this.at++;
      return `${col} IN (${this.list(() => this.value()).join(', ')})`;
    }
    if (this.isWord('LIKE')) {
      this.at++;
      return `${col} LIKE ${this.value()}`;
    }
    const t = this.peek();
    if (t?.kind !== 'mark' || !COMPARE.has(t.text)) throw new Refused(`expected a comparison after ${col}, found ${shown(t)}`);
    this.at++;
    return `${col} ${t.text === '==' ? '=' : t.text} ${this.value()}`;
  }

  private where(): string {
    if (!this.isWord('WHERE')) return '';
    this.at++;
    return ` WHERE ${this.condition()}`;
  }

  private insert(verb: string): string {
    const table = this.tableName();
    // Without a column list the values fill every column in table order.
    const cols = this.isWord('VALUES') ? [...this.columns] : this.list(() => this.column());
    if (new Set(cols).size !== cols.length) throw new Refused('a column is named twice');
    this.word('VALUES');
    const rows: string[] = [];
    do {
      if (rows.length) this.at++;
      const values = this.list(() => this.value());
      if (values.length !== cols.length) throw new Refused(`${cols.length} columns but ${values.length} values`);
      rows.push(`(${values.join(', ')})`);
    } while (this.isMark(','));
    return `${verb} INTO ${table} (${cols.join(', ')}) VALUES ${rows.join(', ')}`;
  }

  statement(): string {
    let sql: string;
    if (this.isWord('INSERT')) {
      this.at++;
      let verb = 'INSERT';
      if (this.isWord('OR')) {
        this.at++;
        if (this.isWord('REPLACE')) verb = 'INSERT OR REPLACE';
        else if (this.isWord('IGNORE')) verb = 'INSERT OR IGNORE';
        else throw new Refused(`expected REPLACE or IGNORE, found ${shown(this.peek())}`);
        this.at++;
      }
      this.word('INTO');
      sql = this.insert(verb);
    } else if (this.isWord('REPLACE')) {
      this.at++;
      this.word('INTO');
      sql = this.insert('INSERT OR REPLACE');
    } else if (this.isWord('UPDATE')) {
      this.at++;
      const table = this.tableName();
      this.word('SET');
      const sets: string[] = [];
      do {
        if (sets.length) this.at++;
        const col = this.column();
        this.mark('=');
        sets.push(`${col} = ${this.value()}`);
      } while (this.isMark(','));
      sql = `UPDATE ${table} SET ${sets.join(', ')}${this.where()}`;
    } else if (this.isWord('DELETE')) {
      this.at++;
      this.word('FROM');
      sql = `DELETE FROM ${this.tableName()}${this.where()}`;
    } else {
      throw new Refused(`only INSERT, UPDATE and DELETE are accepted, found ${shown(this.peek())}`);
    }
    if (this.isMark(';')) this.at++;
    if (this.at < this.tokens.length) throw new Refused(`unexpected ${shown(this.peek())} after the statement`);
    return sql;
  }
}

/**
 * Checks one statement of the cloud against the accepted shapes. Accepted: the
 * rebuilt statement with placeholders and its values in order. Refused: why.
 */
export function admitStatement(text: unknown): Admission {
  if (typeof text !== 'string' || text.trim() === '') return { ok: false, reason: 'no statement' };
  try {
    const parser = new Parser(tokenize(text));
    const sql = parser.statement();
    return { ok: true, sql, params: parser.params };
  } catch (e) {
    if (e instanceof Refused) return { ok: false, reason: e.message };
    throw e;
  }
}
