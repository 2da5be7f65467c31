// The PostgREST query-string grammar (the subset this backend serves), parsed into plain values.
// Nothing here knows about tables or SQL; names are checked against the catalogue later.

export type SelectItem =
  | { type: 'star' }
  | { type: 'column'; name: string; alias?: string }
  | {
      type: 'embed';
      relation: string;
      alias?: string;
      /**
       * The last word after `!` that is neither `inner` nor `left`; with two hints the later one
       * wins.
       */
      hint?: string;
      /**
       * Set by `!inner` anywhere among the `!` words. `!left` is accepted but changes nothing,
       * since false is the default.
       */
      inner: boolean;
      /** Empty: the embed only filters (with `!inner`) and is left out of the answer. */
      children: SelectItem[];
    };

/**
 * The keys are the operator names the parser accepts, and `SimpleOperator` derives from them, so
 * adding an entry extends both at once. `in` and `is` are absent because their values have a
 * grammar of their own.
 */
export const SIMPLE_OPERATORS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
  isdistinct: 'is distinct from',
} as const;
export type SimpleOperator = keyof typeof SIMPLE_OPERATORS;

/**
 * Kept apart from the simple operators because these take an optional language in parentheses, as
 * in `fts(english).cat`.
 */
export const FTS_OPERATORS = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
} as const;
export type FtsOperator = keyof typeof FTS_OPERATORS;

/**
 * Values stay text, with quotes and escapes already resolved where the grammar has them. No type
 * conversion happens here.
 */
export type Operation =
  | { kind: 'op'; op: SimpleOperator; value: string }
  | { kind: 'in'; values: string[] }
  | { kind: 'is'; value: 'null' | 'true' | 'false' | 'unknown' }
  | { kind: 'fts'; op: FtsOperator; language?: string; value: string };

export interface Filter {
  column: string;
  /**
   * True for a `not.` prefix on the value, as in `not.eq.5`. Inside logic trees a group carries
   * its own flag as well, so both levels have to be applied.
   */
  negate: boolean;
  operation: Operation;
}

export type LogicTree =
  { kind: 'filter'; filter: Filter } | { kind: 'expr'; negate: boolean; op: 'and' | 'or'; children: LogicTree[] };

export interface OrderTerm {
  column: string;
  /**
   * Undefined when the client gave none, which is distinct from an explicit `asc`.
   */
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/** Where a filter, order or range applies: [] is the requested table, ['answers'] an embed of it. */
export type EmbedPath = string[];

export interface RangeParams {
  path: EmbedPath;
  /**
   * A bigint so that huge values stay exact. It may be negative: the parser checks just that it is
   * an integer.
   */
  limit?: bigint;
  offset?: bigint;
}

export interface ParsedQuery {
  select: SelectItem[];
  filters: { path: EmbedPath; filter: Filter }[];
  logic: { path: EmbedPath; tree: LogicTree }[];
  order: { path: EmbedPath; terms: OrderTerm[] }[];
  /**
   * One entry per path, with `limit` and `offset` merged.
   */
  ranges: RangeParams[];
  /**
   * Undefined when the key was absent, so a caller can tell that from a given list.
   */
  columns?: string[];
  onConflict?: string[];
  /** Function arguments of a GET/HEAD rpc call (keys without operators), in order. */
  rpcArgs: [string, string][];
}

/** A query-string syntax error, worded as PostgREST's parser words it. */
export class QueryParseError extends Error {
  constructor(
    message: string,
    readonly details: string,
  ) {
    super(message);
  }
}

/** Limit, offset or select nesting that PostgREST would accept but this backend refuses. */
const MAX_EMBED_DEPTH = 16;

interface Failure {
  /**
   * Zero-based offset into the parsed text; one is added when it is shown as a column.
   */
  pos: number;
  /**
   * The character at `pos`, or null when the input ended there.
   */
  unexpected: string | null;
  expected: string[];
  /**
   * When set, it replaces the list of expected tokens in the details.
   */
  message?: string;
}

/**
 * Internal signal for a failed parse that a caller may recover from by rewinding. `runParser`
 * converts it to a `QueryParseError`, so it does not leave the exported parsers.
 */
class Fail extends Error {
  constructor(readonly failure: Failure) {
    super('parse failure');
  }
}

/** A cursor over one parameter value, with Parsec-like error positions. */
class Cursor {
  pos = 0;
  constructor(readonly input: string) {}

  get done(): boolean {
    return this.pos >= this.input.length;
  }
  peek(offset = 0): string | undefined {
    return this.input[this.pos + offset];
  }
  startsWith(text: string): boolean {
    return this.input.startsWith(text, this.pos);
  }
  /**
   * Returns never, so TypeScript treats the code after a call as unreachable and narrows types
   * accordingly. Pass `pos` to blame an earlier place than the cursor.
   */
  fail(expected: string[], message?: string, pos = this.pos): never {
    const c = this.input[pos];
    throw new Fail({ pos, unexpected: c === undefined ? null : c, expected, ...(message ? { message } : {}) });
  }
  /**
   * Advances past `text` on a match; on a mismatch the cursor stays put, so the error points at
   * the start of the missing token.
   */
  expect(text: string, label = `"${text}"`): void {
    if (!this.startsWith(text)) this.fail([label]);
    this.pos += text.length;
  }
  skipSpaces(): void {
    while (this.peek() === ' ' || this.peek() === '\t') this.pos += 1;
  }
  /** Runs `fn`; on failure restores the position and returns undefined. */
  attempt<T>(fn: () => T): T | undefined {
    const start = this.pos;
    try {
      return fn();
    } catch (error) {
      // Just `Fail` is recoverable. A `QueryParseError` from `unsupported` passes through, so
      // backtracking cannot hide it.
      if (!(error instanceof Fail)) throw error;
      this.pos = start;
      return undefined;
    }
  }
}

function describe(failure: Failure): string {
  const unexpected =
    failure.unexpected === null ? 'unexpected end of input' : `unexpected ${JSON.stringify(failure.unexpected)}`;
  if (failure.message) return `${unexpected} ${failure.message}`;
  const expected = [...new Set(failure.expected)];
  if (expected.length === 0) return unexpected;
  // Three labels a, b, c become `a, b or c`.
  const list = expected.length === 1 ? expected[0] : `${expected.slice(0, -1).join(', ')} or ${expected.at(-1)}`;
  return `${unexpected} expecting ${list}`;
}

/**
 * `input` is what the message echoes, `text` what is parsed. They differ for logic trees: `or=()`
 * shows `()` but parses `or()`, so its failure at offset 3 is reported as column 4.
 */
function runParser<T>(what: string, input: string, fn: (c: Cursor) => T, text = input): T {
  const cursor = new Cursor(text);
  try {
    return fn(cursor);
  } catch (error) {
    if (!(error instanceof Fail)) throw error;
    throw new QueryParseError(
      `"failed to parse ${what} (${input})" (line 1, column ${error.failure.pos + 1})`,
      describe(error.failure),
    );
  }
}

/** Refuses syntax PostgREST has but this backend does not implement, as a query error too. */
function unsupported(what: string, input: string, feature: string): never {
  // Thrown directly rather than as a `Fail`, so no alternative is tried afterwards. The column is
  // fixed at 1 because the feature is refused, not a certain character.
  throw new QueryParseError(
    `"failed to parse ${what} (${input})" (line 1, column 1)`,
    `${feature} are not supported by the local backend`,
  );
}

/**
 * Letters and digits of any script, underscore, space and dollar. Dashes are handled by
 * `parseFieldName`; names with dots, commas or colons need quotes.
 */
const IDENT_CHAR = /[\p{L}\p{N}_ $]/u;

/**
 * A backslash makes the next character literal, whatever it is: `"a\"b"` gives `a"b`, and `\n`
 * gives a plain `n`.
 */
function parseQuoted(c: Cursor): string {
  c.expect('"');
  let out = '';
  for (;;) {
    const ch = c.peek();
    if (ch === undefined) c.fail(['"\\""']);
    c.pos += 1;
    if (ch === '"') return out;
    if (ch === '\\') {
      const next = c.peek();
      if (next === undefined) c.fail(['any character']);
      out += next;
      c.pos += 1;
    } else {
      out += ch;
    }
  }
}

function parseIdentifier(c: Cursor): string {
  const start = c.pos;
  while (!c.done && IDENT_CHAR.test(c.peek()!)) c.pos += 1;
  if (c.pos === start) c.fail(['field name (* or [a..z0..9_$])']);
  // Spaces belong to the run so that names may contain them, and are trimmed at the ends. A run of
  // spaces alone therefore returns an empty string, which `parseFieldName` has to refuse.
  return c.input.slice(start, c.pos).trim();
}

/** A column or relation name: a quoted string, or identifiers joined by dashes. */
function parseFieldName(c: Cursor): string {
  if (c.peek() === '"') {
    const start = c.pos;
    return checkName(c, parseQuoted(c), start);
  }
  const parts = [parseIdentifier(c)];
  // A dash followed by `>` starts a JSON path, so `data->key` stops after `data` and the caller
  // can name the unsupported feature. `first-name` is joined into one name.
  while (c.peek() === '-' && c.peek(1) !== '>') {
    c.pos += 1;
    parts.push(parseIdentifier(c));
  }
  const name = parts.join('-');
  if (name === '') c.fail(['field name (* or [a..z0..9_$])']);
  return name;
}

/**
 * Needed for quoted names alone, since bare ones cannot contain NUL. `parseQuery` relies on this
 * when it joins paths with NUL.
 */
function checkName(c: Cursor, name: string, start: number): string {
  if (name.includes('\0')) c.fail([], 'names cannot contain NUL characters', start);
  return name;
}

function atJsonPath(c: Cursor): boolean {
  return c.startsWith('->');
}

// ---------------------------------------------------------------- select

function parseSelectForest(c: Cursor, input: string, depth: number): SelectItem[] {
  // Stops at the first character that is not a comma without judging it; the caller must check for
  // `)` or the end of input.
  const items: SelectItem[] = [];
  for (;;) {
    c.skipSpaces();
    items.push(parseSelectItem(c, input, depth));
    c.skipSpaces();
    if (c.peek() !== ',') return items;
    c.pos += 1;
  }
}

/**
 * Reads the optional alias, the name, then any `!` words and children. `kid:kids!inner(id)`
 * becomes an embed of `kids` with alias `kid`, `inner` true and one child column. Without `!` or
 * `(` the item is a plain column.
 */
function parseSelectItem(c: Cursor, input: string, depth: number): SelectItem {
  // Has to come before the name is read, which would fail on the dot with a generic message.
  if (c.startsWith('..')) unsupported('select parameter', input, 'spread embeds (...)');
  if (c.peek() === '*') {
    c.pos += 1;
    if (!c.done && c.peek() !== ',' && c.peek() !== ')') c.fail(['")"', '","', 'end of input']);
    return { type: 'star' };
  }
  let name = parseFieldName(c);
  let alias: string | undefined;
  // The second test leaves `::` alone, so `id::text` is reported as a cast and not read as an
  // alias.
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.pos += 1;
    alias = name;
    if (c.startsWith('..')) unsupported('select parameter', input, 'spread embeds (...)');
    name = parseFieldName(c);
  }
  if (atJsonPath(c)) unsupported('select parameter', input, 'JSON paths (->, ->>)');
  if (c.startsWith('::')) unsupported('select parameter', input, 'casts (::)');
  if (c.peek() === '!' || c.peek() === '(') {
    let hint: string | undefined;
    let inner = false;
    while (c.peek() === '!') {
      c.pos += 1;
      const word = parseFieldName(c);
      if (word === 'inner') inner = true;
      else if (word !== 'left') hint = word;
    }
    c.expect('(');
    // Bounds the recursion. The outermost embed has depth 0, so sixteen levels are accepted and
    // the seventeenth is refused.
    if (depth >= MAX_EMBED_DEPTH) c.fail([], 'embedding nested too deeply');
    c.skipSpaces();
    // `kids()` is legal and has no children, but the forest parser demands at least one item, so
    // the empty case is decided here.
    const children = c.peek() === ')' ? [] : parseSelectForest(c, input, depth + 1);
    c.expect(')');
    return {
      type: 'embed',
      relation: name,
      ...(alias !== undefined ? { alias } : {}),
      ...(hint !== undefined ? { hint } : {}),
      inner,
      children,
    };
  }
  if (!c.done && c.peek() !== ',' && c.peek() !== ')') {
    c.fail(['letter', 'digit', '"-"', '"!"', '"("', '"->>"', '"->"', '"::"', '")"', '","', 'end of input']);
  }
  return { type: 'column', name, ...(alias !== undefined ? { alias } : {}) };
}

export function parseSelect(input: string): SelectItem[] {
  if (input === '') return [{ type: 'star' }];
  return runParser('select parameter', input, (c) => {
    const items = parseSelectForest(c, input, 0);
    // The forest also stops at an unmatched `)`, as in `id)`; this check turns such leftovers into
    // an error.
    if (!c.done) c.fail(['","', 'end of input']);
    return items;
  });
}

// ---------------------------------------------------------------- filters

function isSimpleOperator(name: string): name is SimpleOperator {
  // Checks own properties because `in` would also accept inherited names such as `constructor`.
  return Object.prototype.hasOwnProperty.call(SIMPLE_OPERATORS, name);
}
function isFtsOperator(name: string): name is FtsOperator {
  return Object.prototype.hasOwnProperty.call(FTS_OPERATORS, name);
}

const OPERATOR_EXPECTED = ['"not"', 'operator (eq, gt, ...)'];

/** `(a,"b,c",d)`: quoted items take backslash escapes; bare items run to the next `,` or `)`. */
function parseList(c: Cursor): string[] {
  c.skipSpaces();
  c.expect('(');
  c.skipSpaces();
  const values: string[] = [];
  for (;;) {
    // Quotes count when the closing one is directly followed by `,` or `)`. Otherwise the cursor
    // rewinds and the item is read bare, quotes included: `"a"b` stays `"a"b`.
    const quoted = c.attempt(() => {
      const value = parseQuoted(c);
      const next = c.peek();
      if (next !== ',' && next !== ')') c.fail(['","', '")"']);
      return value;
    });
    if (quoted !== undefined) {
      values.push(quoted);
    } else {
      const start = c.pos;
      // Parentheses do not nest here, so an item containing `)` or a comma has to be quoted.
      while (!c.done && c.peek() !== ',' && c.peek() !== ')') c.pos += 1;
      values.push(c.input.slice(start, c.pos));
    }
    if (c.peek() === ',') {
      c.pos += 1;
      continue;
    }
    c.expect(')', '")"');
    c.skipSpaces();
    return values;
  }
}

function parseTrilean(c: Cursor): 'null' | 'true' | 'false' | 'unknown' {
  for (const word of ['null', 'unknown', 'true', 'false'] as const) {
    // Case is ignored but the lower-case word is returned, so `is.TRUE` gives `true`.
    if (c.input.slice(c.pos, c.pos + word.length).toLowerCase() === word) {
      c.pos += word.length;
      return word;
    }
  }
  return c.fail(['null or trilean value (unknown, true, false)']);
}

/**
 * Decides how far an operand runs, which lets `parseOperation` serve both whole parameters and
 * logic trees.
 */
type ValueParser = (c: Cursor) => string;

/**
 * A filter parameter has nothing after its value, so commas, dots and parentheses are taken
 * literally.
 */
const restOfInput: ValueParser = (c) => {
  const value = c.input.slice(c.pos);
  c.pos = c.input.length;
  return value;
};

/** Inside `or=(…)`: a quoted value, a `{…}` array literal, or a run up to `,` or `)`. */
const logicValue: ValueParser = (c) => {
  const quoted = c.attempt(() => {
    const value = parseQuoted(c);
    const next = c.peek();
    if (next !== undefined && next !== ',' && next !== ')') c.fail(['","', '")"']);
    return value;
  });
  // Compared with undefined, not tested for truth, because `""` is a valid empty value.
  if (quoted !== undefined) return quoted;
  if (c.peek() === '{') {
    const end = c.input.indexOf('}', c.pos);
    const inner = end < 0 ? '' : c.input.slice(c.pos + 1, end);
    // `{1,2}` is taken whole, commas included. With a second `{` inside, the text falls to the
    // bare run below, where the first comma ends it.
    if (end >= 0 && !inner.includes('{')) {
      const value = c.input.slice(c.pos, end + 1);
      c.pos = end + 1;
      return value;
    }
  }
  const start = c.pos;
  while (!c.done && c.peek() !== ',' && c.peek() !== ')') c.pos += 1;
  return c.input.slice(start, c.pos);
};

/**
 * `in.` and `is.` are tried first and ignore `value`, as their operands have a fixed form. The dot
 * matters: `isdistinct.5` does not match `is.` and goes on to the operator table.
 */
function parseOperation(c: Cursor, value: ValueParser): Operation {
  if (c.startsWith('in.')) {
    c.pos += 3;
    return { kind: 'in', values: parseList(c) };
  }
  if (c.startsWith('is.')) {
    c.pos += 3;
    return { kind: 'is', value: parseTrilean(c) };
  }
  const start = c.pos;
  let end = start;
  // Stops at a parenthesis too, so that `fts(english).cat` yields the name `fts`.
  while (end < c.input.length && c.input[end] !== '.' && c.input[end] !== '(') end += 1;
  const name = c.input.slice(start, end);
  if (isFtsOperator(name)) {
    c.pos = end;
    let language: string | undefined;
    if (c.peek() === '(') {
      c.pos += 1;
      language = parseIdentifier(c);
      c.expect(')');
    }
    c.expect('.', 'delimiter (.)');
    return { kind: 'fts', op: name, ...(language !== undefined ? { language } : {}), value: value(c) };
  }
  if (isSimpleOperator(name) && c.input[end] === '.') {
    c.pos = end + 1;
    return { kind: 'op', op: name, value: value(c) };
  }
  // Reported at the start of the operator, so `equals.5` fails at column 1.
  return c.fail(OPERATOR_EXPECTED, undefined, start);
}

function parseOpExpr(c: Cursor, value: ValueParser): { negate: boolean; operation: Operation } {
  if (c.startsWith('not.')) {
    // If what follows `not.` does not parse, the cursor goes back and the text is read again from
    // `not`, which is no operator. The error then points at `not`, so `not.is.maybe` fails at
    // column 1.
    const afterNot = c.attempt(() => {
      c.pos += 4;
      return parseOperation(c, value);
    });
    if (afterNot) return { negate: true, operation: afterNot };
  }
  return { negate: false, operation: parseOperation(c, value) };
}

/** One filter value such as `eq.5`, `not.in.(1,2)`, `ilike.*foo*`, `is.null`. */
export function parseFilterValue(input: string): { negate: boolean; operation: Operation } {
  return runParser('filter', input, (c) => parseOpExpr(c, restOfInput));
}

/** A filter key: `col`, or `embed.col` / `a.b.col` for embedded resources. */
export function parseTreePath(input: string): { path: EmbedPath; column: string } {
  return runParser('tree path', input, (c) => {
    const names = [parseFieldName(c)];
    while (c.peek() === '.') {
      c.pos += 1;
      names.push(parseFieldName(c));
    }
    if (atJsonPath(c)) unsupported('tree path', input, 'JSON paths (->, ->>)');
    if (!c.done) c.fail(['delimiter (.)', 'end of input']);
    // The last name is the column and those before it the embeds: `a.b.col` gives path `a`, `b`
    // and column `col`. `names` holds at least one entry by now.
    return { path: names.slice(0, -1), column: names.at(-1)! };
  });
}

/**
 * Tries a filter first and a group second. In `and(a.eq.1)` the filter attempt reads `and` as a
 * column and fails for lack of a dot, while `and.eq.1` succeeds as a filter on a column named
 * `and`.
 */
function parseLogicNode(c: Cursor, input: string, depth: number): LogicTree {
  // Keeps the filter attempt's error, to be weighed against the group's error if both fail.
  let furthest: Fail | undefined;
  const start = c.pos;
  try {
    const column = parseFieldName(c);
    if (atJsonPath(c)) unsupported('logic tree', input, 'JSON paths (->, ->>)');
    c.expect('.', 'delimiter (.)');
    const { negate, operation } = parseOpExpr(c, logicValue);
    return { kind: 'filter', filter: { column, negate, operation } };
  } catch (error) {
    if (!(error instanceof Fail)) throw error;
    furthest = error;
    c.pos = start;
  }
  try {
    let negate = false;
    if (c.startsWith('not.')) {
      negate = true;
      c.pos += 4;
    }
    let op: 'and' | 'or';
    if (c.startsWith('and')) {
      op = 'and';
      c.pos += 3;
    } else if (c.startsWith('or')) {
      op = 'or';
      c.pos += 2;
    } else {
      return c.fail(['logic operator (and, or)']);
    }
    // The root group has depth 0, so sixteen nested groups are accepted.
    if (depth >= MAX_EMBED_DEPTH) c.fail([], 'logic tree nested too deeply');
    c.skipSpaces();
    c.expect('(');
    const children: LogicTree[] = [];
    for (;;) {
      c.skipSpaces();
      children.push(parseLogicNode(c, input, depth + 1));
      c.skipSpaces();
      if (c.peek() === ',') {
        c.pos += 1;
        continue;
      }
      c.expect(')', '")"');
      return { kind: 'expr', negate, op, children };
    }
  } catch (error) {
    if (!(error instanceof Fail)) throw error;
    // The attempt that got further explains the input better. For `id.zz.1` the filter fails at
    // `zz` but the group already at `id`, so the unknown operator is what gets reported. On a tie
    // the group's error is used.
    throw error.failure.pos >= furthest.failure.pos ? error : furthest;
  }
}

// Logic trees are parsed from `<op><value>` so that the root is a regular expression node.
function runLogic(text: string, display: string): LogicTree {
  return runParser(
    'logic tree',
    display,
    (c) => {
      const node = parseLogicNode(c, display, 0);
      // Guards against an operator that merged with the text after it: `or=id.eq.1` arrives as
      // `orid.eq.1` and parses as a filter.
      if (node.kind !== 'expr') c.fail(['logic operator (and, or)'], undefined, 0);
      c.skipSpaces();
      if (!c.done) c.fail(['end of input']);
      return node;
    },
    text,
  );
}

// ---------------------------------------------------------------- order, columns

/** Reads "nullsfirst" or "nullslast" into the term; false when neither stands at the cursor. */
function readNulls(c: Cursor, term: OrderTerm): boolean {
  for (const [word, nulls] of [
    ['nullsfirst', 'first'],
    ['nullslast', 'last'],
  ] as const) {
    if (c.startsWith(word)) {
      term.nulls = nulls;
      c.pos += word.length;
      return true;
    }
  }
  return false;
}

export function parseOrder(input: string): OrderTerm[] {
  return runParser('order', input, (c) => {
    const terms: OrderTerm[] = [];
    for (;;) {
      c.skipSpaces();
      const column = parseFieldName(c);
      if (c.peek() === '(') unsupported('order', input, 'orders on embedded resources');
      if (atJsonPath(c)) unsupported('order', input, 'JSON paths (->, ->>)');
      const term: OrderTerm = { column };
      // A function because the cursor moves between its uses; a stored boolean would go stale.
      const atEnd = () => c.done || c.peek() === ',';
      if (!atEnd()) {
        c.expect('.', 'delimiter (.)');
        if (c.startsWith('asc')) {
          term.direction = 'asc';
          c.pos += 3;
        } else if (c.startsWith('desc')) {
          term.direction = 'desc';
          c.pos += 4;
        } else if (!readNulls(c, term)) {
          c.fail(['"asc"', '"desc"', '"nullsfirst"', '"nullslast"']);
        }
        // Nulls order may follow a direction, but not the other way round: `a.nullsfirst.desc`
        // skips this step and fails at the check below.
        if (term.direction && !atEnd()) {
          c.expect('.', 'delimiter (.)');
          if (!readNulls(c, term)) c.fail(['"nullsfirst"', '"nullslast"']);
        }
        if (!atEnd()) c.fail(['","', 'end of input']);
      }
      terms.push(term);
      if (c.done) return terms;
      // The check above leaves just the end or a comma, so this steps over the comma. Another term
      // must follow, which is why `a,` is refused.
      c.pos += 1;
    }
  });
}

/** `columns=` and `on_conflict=`: names, optionally double-quoted, separated by commas. */
export function parseColumnList(what: string, input: string): string[] {
  return runParser(what, input, (c) => {
    const names: string[] = [];
    for (;;) {
      c.skipSpaces();
      names.push(parseFieldName(c));
      c.skipSpaces();
      // Tested after a name has been read, so an empty list and a trailing comma both fail in
      // `parseFieldName`.
      if (c.done) return names;
      c.expect(',', '","');
    }
  });
}

// ---------------------------------------------------------------- the whole query string

const RESERVED_EMBEDDABLE = new Set(['order', 'limit', 'offset', 'and', 'or']);

function embedPath(prefix: string): EmbedPath {
  const { path, column } = parseTreePath(prefix);
  // The prefix names embeds throughout, so the part that `parseTreePath` split off as a column is
  // put back.
  return [...path, column];
}

function lastWord(key: string): string {
  // Without a dot `lastIndexOf` gives -1, so the slice starts at 0 and returns the whole key.
  return key.slice(key.lastIndexOf('.') + 1);
}

/** PostgREST's own test for "this value is a filter" (used to tell rpc arguments from filters). */
export function hasOperator(value: string): boolean {
  const parts = value.split('.');
  if (parts[0] === 'not' && parts.length >= 2) return true;
  if (parts[0] === 'is' || parts[0] === 'in') return true;
  const head = parts[0] ?? '';
  if (isSimpleOperator(head) || isFtsOperator(head)) return true;
  // In `fts(english).x` the part before the first dot is `fts(english)`, which is in neither
  // table, so the name is taken up to the parenthesis instead.
  const paren = value.split('(');
  return paren.length >= 2 && isFtsOperator(paren[0] ?? '');
}

/** An integer as Haskell's `read` takes it (surrounding spaces allowed); anything else is ignored. */
function readInteger(value: string): bigint | undefined {
  // The pattern has to come first: `BigInt` would throw on `1.5` and accept `0x10` as 16.
  if (!/^\s*-?\d+\s*$/.test(value)) return undefined;
  return BigInt(value.trim());
}

export interface ParseOptions {
  /** rpc requests: keys without a dot whose value has no operator are function arguments. */
  rpc?: boolean;
}

/** Splits the decoded query string into select, filters, order, ranges, columns and rpc arguments. */
export function parseQuery(entries: [string, string][], options: ParseOptions = {}): ParsedQuery {
  const parsed: ParsedQuery = {
    select: [{ type: 'star' }],
    filters: [],
    logic: [],
    order: [],
    ranges: [],
    rpcArgs: [],
  };
  const ranges = new Map<string, RangeParams>();
  const rangeFor = (path: EmbedPath): RangeParams => {
    // Names cannot contain NUL, so the joined key is unambiguous: a single quoted name `a.b` and
    // the two names `a`, `b` stay separate.
    const key = path.join('\0');
    let range = ranges.get(key);
    if (!range) {
      range = { path };
      ranges.set(key, range);
    }
    return range;
  };
  let sawSelect = false;
  for (const [key, value] of entries) {
    if (key === 'select') {
      // The first `select` wins; later ones are skipped without being parsed, so errors in them go
      // unreported. `columns` and `on_conflict` behave the same way through `??=`.
      if (!sawSelect) parsed.select = parseSelect(value);
      sawSelect = true;
      continue;
    }
    if (key === 'columns') {
      parsed.columns ??= parseColumnList('columns parameter', value);
      continue;
    }
    if (key === 'on_conflict') {
      parsed.onConflict ??= parseColumnList('on_conflict parameter', value);
      continue;
    }
    const word = lastWord(key);
    // Reserved words are taken before filters and rpc arguments. `limit=eq.5` is therefore a range
    // whose value is no integer, and is ignored rather than filtering a column `limit`.
    if (RESERVED_EMBEDDABLE.has(word) && key.length > 0) {
      // For `answers.limit` this leaves `answers`. A bare `limit` would give an end of -1, which
      // `slice` counts from the back and turns into `limi`; the clamp to 0 yields an empty prefix.
      const prefix = key.slice(0, Math.max(0, key.length - word.length - 1));
      if (word === 'and' || word === 'or') {
        const words = key.split('.');
        const negate = words.slice(0, -1).at(-1) === 'not';
        // Drops `not` along with the operator: `kids.not.or` gives path `kids` and a negated tree.
        const path = words.slice(0, negate ? -2 : -1);
        // Puts the operator back in front of the value, so `not.and=(…)` is parsed as
        // `not.and(…)`, the form a nested group has.
        const tree = runLogic(`${negate ? 'not.' : ''}${word}${value}`, value);
        parsed.logic.push({ path, tree });
        continue;
      }
      const path = prefix === '' ? [] : embedPath(prefix);
      if (word === 'order') {
        parsed.order.push({ path, terms: parseOrder(value) });
        continue;
      }
      const n = readInteger(value);
      if (n === undefined) continue;
      // A repeated `limit` or `offset` for one path overwrites the earlier one, whereas repeated
      // `order` keys are appended.
      if (word === 'limit') rangeFor(path).limit = n;
      else rangeFor(path).offset = n;
      continue;
    }
    // A key with a dot addresses an embed, so it is read as a filter even on an rpc call.
    if (options.rpc && !key.includes('.') && !hasOperator(value)) {
      parsed.rpcArgs.push([key, value]);
      continue;
    }
    const { path, column } = parseTreePath(key);
    const { negate, operation } = parseFilterValue(value);
    parsed.filters.push({ path, filter: { column, negate, operation } });
  }
  // A Map iterates in insertion order, so ranges follow the first mention of their path.
  parsed.ranges = [...ranges.values()];
  return parsed;
}
