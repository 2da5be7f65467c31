/*
 * Exercises the query-string parser at two levels: the single-value parsers get decoded text
 * directly, while `query` feeds a raw string through URL decoding into `parseQuery`. Accepted
 * input is compared with the plain objects the parser returns. Refused input goes through
 * `parseError`, which turns the thrown `QueryParseError` into a value whose message (parameter,
 * echoed input, 1-based column) and details (what was unexpected) can be checked separately. The
 * tables keep no state between rows, so a row can be added or moved freely.
 */
import { describe, expect, test } from 'vitest';
import {
  hasOperator,
  parseColumnList,
  parseFilterValue,
  parseOrder,
  parseQuery,
  parseSelect,
  QueryParseError,
  type ParsedQuery,
} from './queryParams.ts';

/** Decodes a raw query string exactly as the server does. */
function query(raw: string, rpc = false): ParsedQuery {
  // Decoding happens here, before the parser sees a character. `entries()` keeps duplicates and
  // their order, which the repeated-key and range tests depend on.
  return parseQuery([...new URLSearchParams(raw).entries()], { rpc });
}

/**
 * Hands the error back instead of asserting on it, so a caller can look at both message and
 * details. Other exceptions are rethrown, so a crash inside the parser is not mistaken for a
 * refusal.
 */
function parseError(fn: () => unknown): QueryParseError {
  try {
    fn();
  } catch (error) {
    if (error instanceof QueryParseError) return error;
    throw error;
  }
  // Reached when `fn` returns normally. Without it, wrongly accepted input would give undefined
  // here and show up later as a confusing property read.
  throw new Error('expected a parse error');
}

describe('select', () => {
  test.each([
    ['*', [{ type: 'star' }]],
    ['', [{ type: 'star' }]],
    [
      'id,name',
      [
        { type: 'column', name: 'id' },
        { type: 'column', name: 'name' },
      ],
    ],
    [
      'id,user_id,answers(question_id,is_correct)',
      [
        { type: 'column', name: 'id' },
        { type: 'column', name: 'user_id' },
        {
          type: 'embed',
          relation: 'answers',
          inner: false,
          children: [
            { type: 'column', name: 'question_id' },
            { type: 'column', name: 'is_correct' },
          ],
        },
      ],
    ],
    ['kid:kids(*)', [{ type: 'embed', relation: 'kids', alias: 'kid', inner: false, children: [{ type: 'star' }] }]],
    ['nick:name', [{ type: 'column', name: 'name', alias: 'nick' }]],
    [
      'parents!kids_parent_id_fkey!inner(id)',
      [
        {
          type: 'embed',
          relation: 'parents',
          hint: 'kids_parent_id_fkey',
          inner: true,
          children: [{ type: 'column', name: 'id' }],
        },
      ],
    ],
    [
      'a(b(*))',
      [
        {
          type: 'embed',
          relation: 'a',
          inner: false,
          children: [{ type: 'embed', relation: 'b', inner: false, children: [{ type: 'star' }] }],
        },
      ],
    ],
    ['kids()', [{ type: 'embed', relation: 'kids', inner: false, children: [] }]],
    [
      '"odd,name",first-name',
      [
        { type: 'column', name: 'odd,name' },
        { type: 'column', name: 'first-name' },
      ],
    ],
  ])('%s', (input, expected) => {
    // `toEqual` treats a missing key and an undefined one alike, so these rows do not pin down
    // whether an absent alias or hint is omitted.
    expect(parseSelect(input)).toEqual(expected);
  });

  // The nesting row fails at its seventeenth `a(`: the first embed has depth 0, and depth 16 is
  // refused.
  test.each([
    ['id::text', 'casts'],
    ['data->key', 'JSON paths'],
    ['data->>key', 'JSON paths'],
    ['...parents(name)', 'spread'],
    ['id,', 'unexpected end of input'],
    ['kids(id', 'unexpected end of input'],
    ['id)', 'unexpected ")"'],
    ['name!hint', 'unexpected end of input'],
    ['"unterminated', 'unexpected end of input'],
    ['a,,b', 'field name'],
    ['"a\u0000b"', 'NUL'],
    ['a('.repeat(40) + 'x' + ')'.repeat(40), 'too deeply'],
  ])('%s is refused with PGRST100 wording', (input, detail) => {
    const error = parseError(() => parseSelect(input));
    // The column is matched as a plain number because rows stop at different places: `id)` fails
    // at column 3, while casts, JSON paths and spreads are reported at column 1.
    expect(error.message).toMatch(/^"failed to parse select parameter \(.*\)" \(line 1, column \d+\)$/s);
    expect(error.details).toContain(detail);
  });
});

describe('filter values', () => {
  // The operator ends at its first dot, so `eq.q.class-6.a` keeps the later dots in its value. In
  // lists, spaces next to the outer parentheses are dropped, but those around later items stay:
  // `in.(a, b )` gives `a` and ` b `. `in.()` is a list of one empty string, not an empty list.
  test.each([
    ['eq.5', { negate: false, operation: { kind: 'op', op: 'eq', value: '5' } }],
    ['eq.q.class-6.a', { negate: false, operation: { kind: 'op', op: 'eq', value: 'q.class-6.a' } }],
    ['eq.', { negate: false, operation: { kind: 'op', op: 'eq', value: '' } }],
    ['eq.(a,b)', { negate: false, operation: { kind: 'op', op: 'eq', value: '(a,b)' } }],
    ['neq. spaced ', { negate: false, operation: { kind: 'op', op: 'neq', value: ' spaced ' } }],
    ['not.eq.5', { negate: true, operation: { kind: 'op', op: 'eq', value: '5' } }],
    ['ilike.*50% off*', { negate: false, operation: { kind: 'op', op: 'ilike', value: '*50% off*' } }],
    [
      'gte.2026-01-01T00:00:00+00:00',
      { negate: false, operation: { kind: 'op', op: 'gte', value: '2026-01-01T00:00:00+00:00' } },
    ],
    ['is.null', { negate: false, operation: { kind: 'is', value: 'null' } }],
    ['is.TRUE', { negate: false, operation: { kind: 'is', value: 'true' } }],
    ['not.is.null', { negate: true, operation: { kind: 'is', value: 'null' } }],
    ['in.(3,1,2)', { negate: false, operation: { kind: 'in', values: ['3', '1', '2'] } }],
    // What postgrest-js sends for ["a,b", 'c"d', "e(f)", "plain", "x y"]: quoted only with , ( or ).
    [
      'in.("a,b",c"d,"e(f)",plain,x y)',
      { negate: false, operation: { kind: 'in', values: ['a,b', 'c"d', 'e(f)', 'plain', 'x y'] } },
    ],
    [
      'in.("say \\"hi\\"","back\\\\slash")',
      { negate: false, operation: { kind: 'in', values: ['say "hi"', 'back\\slash'] } },
    ],
    ['in.()', { negate: false, operation: { kind: 'in', values: [''] } }],
    ['in.(a, b )', { negate: false, operation: { kind: 'in', values: ['a', ' b '] } }],
    ['not.in.(1,2)', { negate: true, operation: { kind: 'in', values: ['1', '2'] } }],
    [
      'fts(english).cat & dog',
      { negate: false, operation: { kind: 'fts', op: 'fts', language: 'english', value: 'cat & dog' } },
    ],
    ['wfts.cat dog', { negate: false, operation: { kind: 'fts', op: 'wfts', value: 'cat dog' } }],
  ])('%s', (input, expected) => {
    expect(parseFilterValue(input)).toEqual(expected);
  });

  // An unknown operator is reported where the value starts, hence column 1, even for `not.5`,
  // where the parser rewinds over `not.` first. `in.(1,2` is seven characters long and fails at
  // its end, column 8.
  test.each([
    ['5', 1],
    ['', 1],
    ['eq', 1],
    ['equals.5', 1],
    ['VString(raw=false)', 1],
    ['not.5', 1],
    ['is.maybe', 4],
    ['in.1,2', 4],
    ['in.(1,2', 8],
  ])('%s is a PGRST100 at column %i', (input, column) => {
    const error = parseError(() => parseFilterValue(input));
    expect(error.message).toBe(`"failed to parse filter (${input})" (line 1, column ${column})`);
    expect(error.details).toMatch(/^unexpected /);
  });

  test('an unknown operator is explained as PostgREST explains it', () => {
    expect(parseError(() => parseFilterValue('VString(raw=false)')).details).toBe(
      'unexpected "V" expecting "not" or operator (eq, gt, ...)',
    );
  });
});

describe('order', () => {
  // A direction or nulls order that the client left out stays out of the term; the parser fills in
  // no default.
  test.each([
    ['date.desc', [{ column: 'date', direction: 'desc' }]],
    ['id', [{ column: 'id' }]],
    [
      'a.desc,b.asc',
      [
        { column: 'a', direction: 'desc' },
        { column: 'b', direction: 'asc' },
      ],
    ],
    ['a.nullsfirst', [{ column: 'a', nulls: 'first' }]],
    ['a.desc.nullslast,b', [{ column: 'a', direction: 'desc', nulls: 'last' }, { column: 'b' }]],
  ])('%s', (input, expected) => {
    expect(parseOrder(input)).toEqual(expected);
  });

  // Prefix matches must not let longer words through: `a.descc` reads `desc` and then fails on the
  // extra `c`, and `a.asc.nullslasttt` is stopped by the check for a comma or the end.
  test.each(['a.up', 'a.desc.x', 'a.descc', 'a.asc.nullslasttt', 'a,', 'kids(id).desc', 'data->x.asc'])(
    '%s is refused',
    (input) => {
      expect(parseError(() => parseOrder(input)).message).toContain(`failed to parse order (${input})`);
    },
  );
});

describe('column lists', () => {
  test.each([
    ['"activity_id","question_id","is_correct"', ['activity_id', 'question_id', 'is_correct']],
    ['a,b', ['a', 'b']],
    ['"with,comma"', ['with,comma']],
  ])('%s', (input, expected) => {
    // The first argument is just the label used in error messages; it does not change how the list
    // is read.
    expect(parseColumnList('columns parameter', input)).toEqual(expected);
  });

  // Unlike `select`, where an empty value means `*`, a column list needs at least one name.
  test('an empty list is refused', () => {
    expect(parseError(() => parseColumnList('columns parameter', '')).message).toContain('columns parameter');
  });
});

describe('the whole query string', () => {
  test('the activities request of the app', () => {
    const q = query(
      'select=id%2Cuser_id%2Ctype%2Ccount%2Ctotal%2Cdate%2Canswers%28question_id%2Cunit_id%2Cis_correct%29&order=date.desc',
    );
    // Six plain columns plus the embed, which counts as one item and so sits at index 6.
    expect(q.select).toHaveLength(7);
    expect(q.select[6]).toMatchObject({ type: 'embed', relation: 'answers' });
    expect(q.order).toEqual([{ path: [], terms: [{ column: 'date', direction: 'desc' }] }]);
    expect(q.filters).toEqual([]);
  });

  // `%2550%25+off*` decodes once to `%50% off*`. A second decoding would turn `%50` into `P`, so
  // this also guards against decoding again inside the parser.
  test('+ is a space and percent escapes are decoded before parsing', () => {
    const q = query('text=ilike.%2550%25+off*&id=in.%28%22a%2Cb%22%2Cx+y%29');
    expect(q.filters).toEqual([
      {
        path: [],
        filter: { column: 'text', negate: false, operation: { kind: 'op', op: 'ilike', value: '%50% off*' } },
      },
      { path: [], filter: { column: 'id', negate: false, operation: { kind: 'in', values: ['a,b', 'x y'] } } },
    ]);
  });

  test('repeated keys are separate filters', () => {
    expect(query('a=gt.1&a=lt.5').filters.map((f) => f.filter.operation)).toEqual([
      { kind: 'op', op: 'gt', value: '1' },
      { kind: 'op', op: 'lt', value: '5' },
    ]);
  });

  // `offset` and `limit` for one path merge into a single range whatever their order, and the
  // ranges come out in the order their paths first appear.
  test('limit, offset and embed-level parameters', () => {
    const q = query('offset=20&limit=20&answers.order=id.desc&answers.limit=2&answers.is_correct=is.true');
    expect(q.ranges).toEqual([
      { path: [], offset: 20n, limit: 20n },
      { path: ['answers'], limit: 2n },
    ]);
    expect(q.order).toEqual([{ path: ['answers'], terms: [{ column: 'id', direction: 'desc' }] }]);
    expect(q.filters).toEqual([
      { path: ['answers'], filter: { column: 'is_correct', negate: false, operation: { kind: 'is', value: 'true' } } },
    ]);
  });

  // Ignored values leave no range entry behind. A negative limit is an integer and passes through
  // unchanged; the parser does not judge its sign.
  test('a limit that is not an integer is ignored, as PostgREST reads it', () => {
    expect(query('limit=abc&offset=1.5').ranges).toEqual([]);
    expect(query('limit=-1').ranges).toEqual([{ path: [], limit: -1n }]);
  });

  // Needs bigint: a number would round this value, being far beyond 2^53.
  test('huge offsets stay exact', () => {
    expect(query('offset=123456789012345678901234567890').ranges[0]?.offset).toBe(123456789012345678901234567890n);
  });

  // `and(` is first tried as a column named `and`, fails for lack of a dot, and is then read as a
  // group. The parentheses of `in.(2,3)` are consumed by the list parser, so they do not close
  // that group.
  test('logic trees', () => {
    expect(query('or=(id.eq.1,and(name.ilike.*a*,id.in.(2,3)))').logic).toEqual([
      {
        path: [],
        tree: {
          kind: 'expr',
          negate: false,
          op: 'or',
          children: [
            {
              kind: 'filter',
              filter: { column: 'id', negate: false, operation: { kind: 'op', op: 'eq', value: '1' } },
            },
            {
              kind: 'expr',
              negate: false,
              op: 'and',
              children: [
                {
                  kind: 'filter',
                  filter: { column: 'name', negate: false, operation: { kind: 'op', op: 'ilike', value: '*a*' } },
                },
                {
                  kind: 'filter',
                  filter: { column: 'id', negate: false, operation: { kind: 'in', values: ['2', '3'] } },
                },
              ],
            },
          ],
        },
      },
    ]);
    // The quotes keep the comma inside the first value; unquoted, `x` would end there and `y`
    // would start a new node.
    expect(query('not.and=(a.eq."x,y",b.is.null)').logic[0]?.tree).toMatchObject({
      negate: true,
      op: 'and',
      children: [{ filter: { operation: { value: 'x,y' } } }, { filter: { operation: { kind: 'is' } } }],
    });
    expect(query('kids.or=(label.eq.x)').logic[0]?.path).toEqual(['kids']);
  });

  // `or=id.eq.1` is parsed as `orid.eq.1`, which reads as a filter on a column `orid`. It is
  // refused because the root has to be a group.
  test.each(['or=()', 'or=(id.eq.1', 'or=id.eq.1', 'or=(id.zz.1)'])('%s is refused', (raw) => {
    expect(parseError(() => query(raw)).message).toContain('failed to parse logic tree');
  });

  test('columns and on_conflict', () => {
    const q = query('columns=%22activity_id%22%2C%22question_id%22&on_conflict=id');
    expect(q.columns).toEqual(['activity_id', 'question_id']);
    expect(q.onConflict).toEqual(['id']);
  });

  // The key is parsed before the value, so an empty key is reported as a tree path error although
  // `eq.1` is a valid filter.
  test('on a table every other key is a filter, so a value without an operator is refused', () => {
    expect(parseError(() => query('id=5')).message).toBe('"failed to parse filter (5)" (line 1, column 1)');
    expect(parseError(() => query('=eq.1')).message).toContain('failed to parse tree path ()');
  });

  // The value decides: `eq.x` looks like a filter, so `name` does not become an argument even on
  // an rpc call.
  test('on an rpc GET, keys without operators are the arguments', () => {
    const q = query('n=5&name=eq.x&d=2026-01-01', true);
    expect(q.rpcArgs).toEqual([
      ['n', '5'],
      ['d', '2026-01-01'],
    ]);
    expect(q.filters.map((f) => f.filter.column)).toEqual(['name']);
  });

  // Looks at the prefix without parsing the rest, so `not.x` counts although `x` is no operator.
  test.each([
    ['eq.1', true],
    ['not.x', true],
    ['in.(1)', true],
    ['is.null', true],
    ['fts(english).x', true],
    ['5', false],
    ['2026-01-01', false],
    ['hello.world', false],
  ])('hasOperator(%s) = %s', (value, expected) => {
    expect(hasOperator(value)).toBe(expected);
  });
});
