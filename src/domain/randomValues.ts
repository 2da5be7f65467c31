// Values others must not guess (class codes, question ids, student numbers) come from the
// platform's cryptographic source, never Math.random.

/** Fills the array with random 32-bit words; replaceable so tests can feed known words. */
export type RandomWords = (words: Uint32Array) => void;

const cryptoWords: RandomWords = (words) => {
  crypto.getRandomValues(words);
};

/**
 * A source that takes its words from the platform's source in blocks, for many values at once
 * (the ids of a large import): one call per block instead of one per character.
 */
export function createPooledWords(blockSize = 4096, source: RandomWords = cryptoWords): RandomWords {
  const block = new Uint32Array(blockSize);
  let next = blockSize;
  return (words) => {
    for (let i = 0; i < words.length; i++) {
      if (next === blockSize) {
        source(block);
        next = 0;
      }
      words[i] = block[next++] ?? 0;
    }
  };
}

const DIGITS_AND_UPPER = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS_AND_LOWER = '0123456789abcdefghijklmnopqrstuvwxyz';
const WORD_RANGE = 2 ** 32;

/**
 * A whole number drawn uniformly from 0 to n - 1. Words from the incomplete last block of n are
 * drawn again: taking them modulo n would favour the small values.
 */
export function randomBelow(n: number, random: RandomWords = cryptoWords): number {
  const limit = WORD_RANGE - (WORD_RANGE % n);
  const word = new Uint32Array(1);
  for (;;) {
    random(word);
    const value = word[0] ?? 0;
    if (value < limit) return value % n;
  }
}

function randomText(alphabet: string, length: number, random: RandomWords): string {
  let text = '';
  for (let i = 0; i < length; i++) text += alphabet.charAt(randomBelow(alphabet.length, random));
  return text;
}

/** A custom class code: six characters from 0-9 and A-Z. */
export function newClassCode(random: RandomWords = cryptoWords): string {
  return randomText(DIGITS_AND_UPPER, 6, random);
}

/** A student number: uniform from 100000 to 999999, as its six-digit text. */
export function newStudentNumber(random: RandomWords = cryptoWords): string {
  return String(100_000 + randomBelow(900_000, random));
}

/** A question id: "q-", the grade id, "-" and seven characters from 0-9 and a-z. */
export function newQuestionId(gradeId: string, random: RandomWords = cryptoWords): string {
  return `q-${gradeId}-${randomText(DIGITS_AND_LOWER, 7, random)}`;
}
