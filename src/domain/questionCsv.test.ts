import { describe, expect, test } from 'vitest';
import {
  decodeCsvBytes,
  importProgress,
  nextImportBatch,
  parseQuestionCsv,
  NOT_UTF8_ERROR,
  type QuestionPayload,
} from './questionCsv.ts';
import { TEXT_LIMITS } from './textLimits.ts';

const HEADER = 'class_id,unit_id,text,optionA,optionB,optionC,optionD,correct_answer,difficulty';
const GOOD = 'class-6,unit-6-1,2+2 kaçtır?,3,4,5,6,4,Kolay';

function payload(changes: Partial<QuestionPayload> = {}): QuestionPayload {
  return {
    class_id: 'class-6',
    unit_id: 'unit-6-1',
    text: '2+2 kaçtır?',
    options: ['3', '4', '5', '6'],
    correct_answer: '4',
    difficulty: 'Kolay',
    ...changes,
  };
}

// Ids are random; the table cases give every row a fixed one of its grade.
const fixedId = (gradeId: string) => `q-${gradeId}-0000000`;
const withId = (row: QuestionPayload) => ({ id: fixedId(row.class_id), ...row });
const long = (length: number) => 'ş'.repeat(length);

const missing = (n: number) => `Satır ${n}: Eksik alan. Soru formatı en az 8 sütun içermelidir.`;
const required = (n: number) => `Satır ${n}: Sınıf ID, Ünite ID, Soru Metni, Şıklar ve Doğru Cevap zorunludur.`;
const badGrade = (n: number, id: string) => `Satır ${n}: Tanımlanmayan Sınıf ID '${id}'. Örneğin 'class-6' olmalıdır.`;
const nul = (n: number) => `Satır ${n}: Kaydedilemeyen bir NUL karakteri (U+0000) içeriyor.`;
const badAnswer = (n: number, answer: string) =>
  `Satır ${n}: Doğru cevap metni ('${answer}'), seçeneklerden biriyle (A, B, C, D) tam olarak eşleşmelidir.`;

describe('parseQuestionCsv', () => {
  test.each<[string, string, QuestionPayload[], string[]]>([
    ['an empty file', '', [], ['Dosya boş.']],
    ['a header only', HEADER, [], []],
    ['a question on the first line is the header', GOOD, [], []],
    ['one good line', `${HEADER}\n${GOOD}`, [payload()], []],
    ['CRLF line ends', `${HEADER}\r\n${GOOD}\r\n`, [payload()], []],
    ['CR-only line ends', `${HEADER}\r${GOOD}\r${GOOD}\r`, [payload(), payload()], []],
    // CRLF is one line end, not a CR and then an LF with a blank line between them.
    [
      'mixed line ends number the lines alike',
      `${HEADER}\r\n${GOOD}\rclass-6,u\nclass-5,u`,
      [payload()],
      [missing(3), missing(4)],
    ],
    ['a NUL in a field', `${HEADER}\nclass-6,unit-6-1,2+2\0,3,4,5,6,4\r${GOOD}`, [payload()], [nul(2)]],
    // A NUL anywhere in the line, even past the fields read, makes it a line error of its own.
    ['the NUL check comes first', `${HEADER}\n\nclass-5\0,u`, [], [nul(3)]],
    ['a NUL in the header is never read', `a,b\0\n${GOOD}`, [payload()], []],
    [
      'semicolon header makes semicolons the delimiter',
      `a;b\nclass-6;unit-6-1;x, y;1;2;3;4;2;Zor`,
      [payload({ text: 'x, y', options: ['1', '2', '3', '4'], correct_answer: '2', difficulty: 'Zor' })],
      [],
    ],
    ['comma header leaves semicolons as text', `${HEADER}\nclass-6;unit-6-1;x;1;2;3;4;2`, [], [missing(2)]],
    [
      'quoted delimiter stays text',
      `${HEADER}\nclass-6,unit-6-1,"a, b",1,2,3,4,1`,
      [payload({ text: 'a, b', options: ['1', '2', '3', '4'], correct_answer: '1', difficulty: 'Orta' })],
      [],
    ],
    [
      'doubled quotes inside quotes give one',
      `${HEADER}\nclass-6,unit-6-1,"say ""hi""",1,2,3,4,1`,
      [payload({ text: 'say "hi"', options: ['1', '2', '3', '4'], correct_answer: '1', difficulty: 'Orta' })],
      [],
    ],
    [
      'doubled quotes in an unquoted field give one',
      `${HEADER}\nclass-6,unit-6-1,a""b,1,2,3,4,1`,
      [payload({ text: 'a"b', options: ['1', '2', '3', '4'], correct_answer: '1', difficulty: 'Orta' })],
      [],
    ],
    // The quote opened in field 3 is never closed, so the rest of the line is one field.
    ['an unbalanced quote swallows the rest of the line', `${HEADER}\nclass-6,unit-6-1,"a,1,2,3,4,1`, [], [missing(2)]],
    [
      'blanks around fields and the answer are trimmed',
      `${HEADER}\n  class-7 , u ,  soru  , a , b ,c,d,  b  ,Zor  `,
      [
        {
          class_id: 'class-7',
          unit_id: 'u',
          text: 'soru',
          options: ['a', 'b', 'c', 'd'],
          correct_answer: 'b',
          difficulty: 'Zor',
        },
      ],
      [],
    ],
    [
      'a unit outside the catalogue is accepted',
      `${HEADER}\nclass-6,unit-99-9,2+2 kaçtır?,3,4,5,6,4,Kolay`,
      [payload({ unit_id: 'unit-99-9' })],
      [],
    ],
    [
      'difficulty in other case becomes Orta',
      `${HEADER}\nclass-6,unit-6-1,2+2 kaçtır?,3,4,5,6,4,zor`,
      [payload({ difficulty: 'Orta' })],
      [],
    ],
    ['a tenth field is ignored', `${HEADER}\n${GOOD},extra,more`, [payload()], []],
    ['seven fields', `${HEADER}\nclass-6,unit-6-1,t,1,2,3,4`, [], [missing(2)]],
    ['an empty required field', `${HEADER}\nclass-6,,t,1,2,3,4,1`, [], [required(2)]],
    ['an empty answer field', `${HEADER}\nclass-6,u,t,1,2,3,4,`, [], [required(2)]],
    ['quotes only make a field empty', `${HEADER}\nclass-6,u,"",1,2,3,4,1`, [], [required(2)]],
    ['an unknown grade is quoted in the error', `${HEADER}\nclass-5,u,t,1,2,3,4,1`, [], [badGrade(2, 'class-5')]],
    ['an answer differing in case', `${HEADER}\nclass-6,u,t,Evet,b,c,d,evet`, [], [badAnswer(2, 'evet')]],
    ['the missing-field check comes before the grade check', `${HEADER}\nclass-5,u`, [], [missing(2)]],
    ['the required check comes before the grade check', `${HEADER}\nclass-5,,t,1,2,3,4,9`, [], [required(2)]],
    ['the grade check comes before the answer check', `${HEADER}\nclass-5,u,t,1,2,3,4,9`, [], [badGrade(2, 'class-5')]],
    ['blank lines are skipped but counted', `${HEADER}\n\n   \n\t\nclass-6,u`, [], [missing(5)]],
    // Limits count characters, so a Turkish letter is one; at the limit a field still fits.
    [
      'a question text at its limit',
      `${HEADER}\nclass-6,unit-6-1,${long(TEXT_LIMITS.questionText)},3,4,5,6,4,Kolay`,
      [payload({ text: long(TEXT_LIMITS.questionText) })],
      [],
    ],
    [
      'a question text over its limit',
      `${HEADER}\nclass-6,unit-6-1,${long(TEXT_LIMITS.questionText + 1)},3,4,5,6,4`,
      [],
      [`Satır 2: Soru metni en fazla ${TEXT_LIMITS.questionText} karakter olabilir.`],
    ],
    [
      'an option over its limit',
      `${HEADER}\nclass-6,unit-6-1,t,3,4,${long(TEXT_LIMITS.option + 1)},6,4`,
      [],
      [`Satır 2: Seçenek en fazla ${TEXT_LIMITS.option} karakter olabilir.`],
    ],
    [
      'a unit id over its limit',
      `${HEADER}\nclass-6,${'u'.repeat(TEXT_LIMITS.unitId + 1)},t,3,4,5,6,4`,
      [],
      [`Satır 2: Ünite en fazla ${TEXT_LIMITS.unitId} karakter olabilir.`],
    ],
    [
      'maths in the text and the options, a dollar sign escaped',
      `${HEADER}\nclass-6,unit-6-1,\\$2 ile $\\frac{1}{2} + \\frac{1}{4}$ kaçtır?,$\\frac{3}{4}$,1,2,3,$\\frac{3}{4}$`,
      [
        payload({
          text: '\\$2 ile $\\frac{1}{2} + \\frac{1}{4}$ kaçtır?',
          options: ['$\\frac{3}{4}$', '1', '2', '3'],
          correct_answer: '$\\frac{3}{4}$',
          difficulty: 'Orta',
        }),
      ],
      [],
    ],
    [
      'a maths part that does not parse, in an option',
      `${HEADER}\nclass-6,unit-6-1,t,1,$\\frac{1}$,3,4,1`,
      [],
      ['Satır 2: B seçeneği: "$\\frac{1}$" okunamadı: \\frac için iki parça gerekir: \\frac{pay}{payda}.'],
    ],
    [
      'a command outside the subset, and a dollar sign nothing closes',
      `${HEADER}\nclass-6,unit-6-1,$\\sin x$ kaçtır?,1,2,3,4,1\nclass-6,unit-6-1,5$ kaçtır?,1,2,3,4,1`,
      [],
      [
        'Satır 2: Soru metni: "$\\sin x$" okunamadı: \\sin desteklenen komutlardan biri değil.',
        'Satır 3: Soru metni: "$ kaçtır?" kapanmıyor: matematik ifadesi $ ile bitmeli, dolar işareti için \\$ yazın.',
      ],
    ],
    [
      'the answer check comes before the length checks',
      `${HEADER}\nclass-6,unit-6-1,${long(TEXT_LIMITS.questionText + 1)},3,4,5,6,9`,
      [],
      [badAnswer(2, '9')],
    ],
  ])('%s', (_name, text, rows, errors) => {
    expect(parseQuestionCsv(text, fixedId)).toEqual({ rows: rows.map(withId), errors });
  });

  test('every parsed row gets its own id of its grade once, at parse time', () => {
    const text = [HEADER, GOOD, GOOD.replace('class-6', 'class-11'), GOOD].join('\n');
    const { rows } = parseQuestionCsv(text);
    expect(rows.map((row) => row.id)).toEqual([
      expect.stringMatching(/^q-class-6-[0-9a-z]{7}$/),
      expect.stringMatching(/^q-class-11-[0-9a-z]{7}$/),
      expect.stringMatching(/^q-class-6-[0-9a-z]{7}$/),
    ]);
    expect(new Set(rows.map((row) => row.id)).size).toBe(3);
  });

  test('good and bad lines give errors and payloads together, in file order', () => {
    const text = [HEADER, GOOD, 'class-6,u', '', GOOD, 'class-x,u,t,1,2,3,4,1', GOOD].join('\n');
    const result = parseQuestionCsv(text);
    expect(result.rows).toHaveLength(3);
    expect(result.errors).toEqual([missing(3), badGrade(6, 'class-x')]);
  });
});

describe('decodeCsvBytes', () => {
  test.each<[string, number[], string | null]>([
    ['plain UTF-8', [0x61, 0xc4, 0xb1], 'aı'],
    ['a byte-order mark is dropped', [0xef, 0xbb, 0xbf, 0x61], 'a'],
    ['Latin-5 bytes are refused', [0x61, 0xfd, 0x62], null],
    ['a cut multi-byte sequence is refused', [0x61, 0xc4], null],
  ])('%s', (_name, bytes, text) => {
    expect(decodeCsvBytes(new Uint8Array(bytes))).toEqual(
      text === null ? { text: null, error: NOT_UTF8_ERROR } : { text, error: null },
    );
  });
});

describe('import batches', () => {
  test('120 rows go in batches of 50, 50 and 20 with progress 42, 83 and 100', () => {
    const rows = Array.from({ length: 120 }, (_, i) => i);
    const sizes: number[] = [];
    const progress: number[] = [];
    for (let stored = 0, batch = nextImportBatch(rows, 0); batch.length > 0; batch = nextImportBatch(rows, stored)) {
      expect(batch[0]).toBe(stored);
      sizes.push(batch.length);
      stored += batch.length;
      progress.push(importProgress(stored, rows.length));
    }
    expect(sizes).toEqual([50, 50, 20]);
    expect(progress).toEqual([42, 83, 100]);
  });

  test.each([
    [1, 8, 13],
    [1, 2, 50],
    [1150, 2000, 58],
    [0, 5, 0],
  ])('progress of %i of %i is %i', (stored, total, percent) => {
    expect(importProgress(stored, total)).toBe(percent);
  });
});

// A small seeded generator, so a failing file can be produced again from its number.
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return { next, pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]! };
}

const PIECES = [
  '"',
  '""',
  ',',
  ';',
  '\r',
  '\n',
  '\r\n',
  ' ',
  '\t',
  '\uFEFF',
  '\uD800',
  '😀',
  'ı',
  'class-6',
  'class-12',
  'class-13',
  'unit-6-1',
  'Kolay',
  'Orta',
  'Zor',
  'a',
  '4',
  '\u00a0',
  '\0',
  '\\',
];

function randomFile(seed: number): string {
  const random = generator(seed);
  const lineCount = Math.floor(random.next() * 12);
  const lines: string[] = [];
  for (let i = 0; i < lineCount; i++) {
    if (random.next() < 0.4) {
      // Nearly valid lines reach the later checks.
      const fields = Array.from({ length: 6 + Math.floor(random.next() * 5) }, () =>
        Array.from({ length: Math.floor(random.next() * 3) }, () => random.pick(PIECES)).join(''),
      );
      lines.push(fields.join(random.next() < 0.5 ? ',' : ';'));
    } else {
      lines.push(Array.from({ length: Math.floor(random.next() * 20) }, () => random.pick(PIECES)).join(''));
    }
  }
  return (random.next() < 0.2 ? '\uFEFF' : '') + lines.join(random.pick(['\n', '\r\n', '\r']));
}

/** Line numbers of the non-blank lines after the header, as the format counts them. */
function questionLineNumbers(text: string): number[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line, index) => ({ blank: line.trim() === '', number: index + 1 }))
    .filter((line) => line.number > 1 && !line.blank)
    .map((line) => line.number);
}

function expectOneOutcomePerLine(text: string) {
  const result = parseQuestionCsv(text);
  if (text === '') return expect(result.errors).toEqual(['Dosya boş.']);
  const lines = questionLineNumbers(text);
  expect(result.rows.length + result.errors.length).toBe(lines.length);
  const questionLines = new Set(lines);
  const errorLines = result.errors.map((error) => Number(/^Satır (\d+): /.exec(error)?.[1]));
  // Every error names a distinct question line, in increasing order.
  expect(errorLines.every((n, i) => questionLines.has(n) && (i === 0 || n > errorLines[i - 1]!))).toBe(true);
  const malformed = result.rows.filter(
    // The types promise four options; the parsed file is checked, not the types.
    ({ options, ...row }: { options: readonly string[]; correct_answer: string; difficulty: string }) =>
      JSON.stringify(row).includes('\\u0000') ||
      options.some((option) => option.includes('\0')) ||
      options.length !== 4 ||
      !options.includes(row.correct_answer) ||
      !['Kolay', 'Orta', 'Zor'].includes(row.difficulty),
  );
  expect(malformed).toEqual([]);
}

describe('parseQuestionCsv on generated files', () => {
  test('3000 random and adversarial files: never throws, one outcome per question line', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const text = randomFile(seed);
      try {
        expectOneOutcomePerLine(text);
      } catch (error) {
        throw new Error(`file ${seed}: ${JSON.stringify(text)}`, { cause: error });
      }
    }
  });

  test.each([
    ['only a byte-order mark', '\uFEFF'],
    ['CR-only line ends', `${HEADER}\r${GOOD}\r${GOOD}\r`],
    ['a NUL on every line', `${HEADER}\r\0${GOOD}\r\0\r\n${GOOD}\0`],
    ['a quote left open on every line', `${HEADER}\n${'"'.repeat(3)}${GOOD}\n"${GOOD}`],
    ['blanks only', ' \n \n\t\n'],
    ['line feeds only', '\n\n\n'],
  ])('%s', (_name, text) => {
    expectOneOutcomePerLine(text);
  });

  test('a file of 100,000 lines, good and bad mixed', () => {
    const lines = [HEADER];
    for (let i = 0; i < 100_000; i++) lines.push(i % 10 === 0 ? `class-6,"unbalanced,${i}` : GOOD);
    const text = lines.join('\r\n');
    expectOneOutcomePerLine(text);
    const result = parseQuestionCsv(text);
    expect(result.errors).toHaveLength(10_000);
    expect(result.errors[0]).toBe(missing(2));
  });
});
