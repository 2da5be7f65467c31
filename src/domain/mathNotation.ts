// Inline maths in question texts and options: `$…$` holds a small TeX subset, `\$` is a dollar
// sign. The rule here decides what may be stored and what a screen reader hears; the converter
// that draws the maths is loaded only by the screens that show questions, so this file must not
// import it.

/** One piece of a text: plain text as it is shown, or a checked maths part with its reading. */
export type MathTextPart = { kind: 'text'; text: string } | { kind: 'math'; tex: string; speech: string };

type Node =
  | { kind: 'symbol'; text: string; speech: string; digit: boolean }
  | { kind: 'group'; body: Node[] }
  | { kind: 'frac'; numerator: Node[]; denominator: Node[] }
  | { kind: 'sqrt'; index: Node[] | null; body: Node[] }
  | { kind: 'scripts'; base: Node | null; sup: Node[] | null; sub: Node[] | null }
  | { kind: 'fence'; open: string; close: string; body: Node[] };

/** Commands of the subset that stand for one sign, with what a reader says for them. */
const SIGN_COMMANDS: Readonly<Record<string, string>> = {
  cdot: 'çarpı',
  div: 'bölü',
  pm: 'artı eksi',
  le: 'küçük eşit',
  leq: 'küçük eşit',
  ge: 'büyük eşit',
  geq: 'büyük eşit',
  ne: 'eşit değil',
  neq: 'eşit değil',
  pi: 'pi',
};

/** Signs allowed as they are, with their reading; digits and Latin letters read as themselves. */
const SIGNS: Readonly<Record<string, string>> = {
  '+': 'artı',
  '-': 'eksi',
  '−': 'eksi',
  '=': 'eşittir',
  '<': 'küçüktür',
  '>': 'büyüktür',
  '·': 'çarpı',
  '×': 'çarpı',
  '÷': 'bölü',
  '±': 'artı eksi',
  '≤': 'küçük eşit',
  '≥': 'büyük eşit',
  '≠': 'eşit değil',
  π: 'pi',
  '(': '(',
  ')': ')',
  '[': '[',
  ']': ']',
  '|': '|',
  '/': 'bölü',
  '.': '.',
  ',': ',',
  ':': ':',
  ';': ';',
  '!': '!',
};

const DELIMITERS = new Set(['(', ')', '[', ']', '|', '.']);

class NotationError extends Error {}

/** Reads one maths part into a tree, or throws a NotationError with the reason in Turkish. */
class Parser {
  private position = 0;

  constructor(private readonly tex: string) {}

  parse(): Node[] {
    const body = this.sequence(null);
    if (this.atRight()) throw new NotationError('\\right için önce \\left gerekir');
    if (this.position < this.tex.length) throw new NotationError('fazladan bir "}" var');
    return body;
  }

  private atRight(): boolean {
    return /^\\right(?![a-zA-Z])/.test(this.tex.slice(this.position));
  }

  /** Atoms up to the end, a closing brace, or `until` at this depth (the `]` of a root index). */
  private sequence(until: string | null): Node[] {
    const nodes: Node[] = [];
    for (;;) {
      this.skipSpace();
      const char = this.tex[this.position];
      if (char === undefined || char === '}' || char === until) return nodes;
      if (this.atRight()) return nodes;
      if (char === '^' || char === '_') {
        const last = nodes.pop();
        nodes.push(this.scripts(last ?? null));
      } else {
        nodes.push(this.atom());
      }
    }
  }

  private scripts(previous: Node | null): Node {
    const node: Extract<Node, { kind: 'scripts' }> =
      previous?.kind === 'scripts' ? previous : { kind: 'scripts', base: previous, sup: null, sub: null };
    const char = this.tex[this.position]!;
    this.position++;
    const field = char === '^' ? 'sup' : 'sub';
    if (node[field] !== null)
      throw new NotationError(char === '^' ? 'iki üs art arda yazılamaz' : 'iki alt indis art arda yazılamaz');
    node[field] = this.argument(
      char === '^' ? '^ işaretinden sonra bir üs gerekir' : '_ işaretinden sonra bir alt indis gerekir',
    );
    return node;
  }

  /** A command's or script's argument: a `{…}` group or a single sign, as TeX reads it. */
  private argument(missing: string): Node[] {
    this.skipSpace();
    const char = this.tex[this.position];
    if (char === undefined || char === '}' || char === '^' || char === '_' || char === ']') {
      throw new NotationError(missing);
    }
    if (this.atRight()) throw new NotationError(missing);
    const atom = this.atom();
    // `\frac{}{2}` is TeX, but a fraction without a numerator is no question anyone means.
    if (atom.kind === 'group' && atom.body.length === 0) throw new NotationError(missing);
    return atom.kind === 'group' ? atom.body : [atom];
  }

  private atom(): Node {
    const char = this.tex[this.position]!;
    if (char === '{') {
      this.position++;
      const body = this.sequence(null);
      if (this.tex[this.position] !== '}') throw new NotationError('kapanmayan bir "{" var');
      this.position++;
      return { kind: 'group', body };
    }
    if (char === '\\') return this.command();
    this.position++;
    if (/[0-9]/.test(char)) return { kind: 'symbol', text: char, speech: char, digit: true };
    // 0,5 is one number (as the converter draws it); "1, 2" is a list.
    const between = /[0-9]/.test(this.tex[this.position - 2] ?? '') && /[0-9]/.test(this.tex[this.position] ?? '');
    if ((char === ',' || char === '.') && between) return { kind: 'symbol', text: char, speech: char, digit: true };
    if (/[a-zA-Z]/.test(char)) return { kind: 'symbol', text: char, speech: char, digit: false };
    const speech = SIGNS[char];
    if (speech === undefined) throw new NotationError(`"${char}" işareti kullanılamaz`);
    return { kind: 'symbol', text: char, speech, digit: false };
  }

  private command(): Node {
    const name = /^\\([a-zA-Z]+|.?)/.exec(this.tex.slice(this.position))![1]!;
    this.position += name.length + 1;
    const sign = SIGN_COMMANDS[name];
    if (sign !== undefined) return { kind: 'symbol', text: `\\${name}`, speech: sign, digit: false };
    switch (name) {
      case 'frac':
      case 'dfrac': {
        const missing = `\\${name} için iki parça gerekir: \\${name}{pay}{payda}`;
        return { kind: 'frac', numerator: this.argument(missing), denominator: this.argument(missing) };
      }
      case 'sqrt': {
        let index: Node[] | null = null;
        this.skipSpace();
        if (this.tex[this.position] === '[') {
          this.position++;
          index = this.sequence(']');
          if (this.tex[this.position] !== ']') throw new NotationError('\\sqrt[…] köşeli parantezi kapanmıyor');
          this.position++;
          if (index.length === 0) throw new NotationError('\\sqrt[…] içinde kökün derecesi gerekir');
        }
        return { kind: 'sqrt', index, body: this.argument('\\sqrt için bir parça gerekir: \\sqrt{…}') };
      }
      case 'left': {
        const open = this.delimiter('\\left');
        const body = this.sequence(null);
        if (!this.atRight()) {
          throw new NotationError('\\left ile açılan parantez \\right ile kapanmalı');
        }
        this.position += '\\right'.length;
        return { kind: 'fence', open, close: this.delimiter('\\right'), body };
      }
      case 'right':
        throw new NotationError('\\right için önce \\left gerekir');
      case '':
        throw new NotationError('\\ işaretinden sonra bir komut gerekir');
      default:
        throw new NotationError(`\\${name} desteklenen komutlardan biri değil`);
    }
  }

  private delimiter(command: string): string {
    this.skipSpace();
    const char = this.tex[this.position];
    if (char === undefined || !DELIMITERS.has(char)) {
      throw new NotationError(`${command} sonrasında ( ) [ ] | ya da . gelmeli`);
    }
    this.position++;
    return char;
  }

  private skipSpace(): void {
    while (/\s/.test(this.tex[this.position] ?? '')) this.position++;
  }
}

/** A single number or letter is read as it is; anything longer in parentheses. */
function spokenOperand(nodes: Node[]): string {
  const spoken = speak(nodes);
  const simple = nodes.length > 0 && nodes.every((n) => n.kind === 'symbol' && (n.digit || nodes.length === 1));
  return simple ? spoken : `(${spoken})`;
}

function isNumber(nodes: Node[]): boolean {
  return nodes.length > 0 && nodes.every((n) => n.kind === 'symbol' && n.digit);
}

function speak(nodes: Node[]): string {
  const words: string[] = [];
  let absOpen = false;
  // Digits, and a decimal separator between two digits, make one number.
  let inNumber = false;
  const say = (word: string, numberPart: boolean) => {
    if (numberPart && inNumber) words[words.length - 1] += word;
    else words.push(word);
    inNumber = numberPart;
  };
  nodes.forEach((node, index) => {
    const previous = nodes[index - 1];
    switch (node.kind) {
      case 'symbol':
        if (node.text === '|') {
          say(absOpen ? ')' : 'mutlak değer (', false);
          absOpen = !absOpen;
        } else {
          say(node.speech, node.digit);
        }
        break;
      case 'group':
        say(speak(node.body), false);
        break;
      case 'frac': {
        const mixed =
          previous?.kind === 'symbol' && previous.digit && isNumber(node.numerator) && isNumber(node.denominator);
        if (mixed) say('tam', false);
        say(`${spokenOperand(node.numerator)} bölü ${spokenOperand(node.denominator)}`, false);
        break;
      }
      case 'sqrt':
        say(
          node.index
            ? `${speak(node.index)}. dereceden kök ${spokenOperand(node.body)}`
            : `karekök ${spokenOperand(node.body)}`,
          false,
        );
        break;
      case 'scripts':
        // In 10^{12} the script sits on the 0 alone, as TeX reads it; the number is still ten.
        if (node.base) say(speak([node.base]), node.base.kind === 'symbol' && node.base.digit);
        if (node.sub) say(`alt ${spokenOperand(node.sub)}`, false);
        if (node.sup) say(`üssü ${spokenOperand(node.sup)}`, false);
        break;
      case 'fence':
        say(
          node.open === '|' && node.close === '|'
            ? `mutlak değer (${speak(node.body)})`
            : [node.open, speak(node.body), node.close].filter((w) => w !== '.').join(' '),
          false,
        );
        break;
    }
  });
  return words
    .join(' ')
    .replace(/\( /g, '(')
    .replace(/ \)/g, ')')
    .replace(/ ([.,:;!])/g, '$1');
}

/** The reading of one maths part, or the reason it cannot be stored. */
export function readMathPart(tex: string): { speech: string; error: null } | { speech: null; error: string } {
  if (tex.trim() === '') return { speech: null, error: 'boş bir matematik ifadesi' };
  try {
    return { speech: speak(new Parser(tex).parse()), error: null };
  } catch (error) {
    if (error instanceof NotationError) return { speech: null, error: error.message };
    throw error;
  }
}

type RawPart =
  | { kind: 'text'; text: string }
  | { kind: 'math'; tex: string }
  /** A `$` that no `$` closes: shown as a dollar sign, refused when stored. */
  | { kind: 'stray'; rest: string };

/** The next `$` from `from` on that is no `\$`, or -1. */
function nextDollar(text: string, from: number): number {
  for (let index = from; index < text.length; index++) {
    if (text[index] === '\\') index++;
    else if (text[index] === '$') return index;
  }
  return -1;
}

/** Cuts a text at its unescaped `$` signs; `\$` becomes a dollar sign of the text. */
function splitParts(text: string): RawPart[] {
  const parts: RawPart[] = [];
  let plain = '';
  const flush = () => {
    if (plain) parts.push({ kind: 'text', text: plain });
    plain = '';
  };
  let index = 0;
  while (index < text.length) {
    if (text.startsWith('\\$', index)) {
      plain += '$';
      index += 2;
    } else if (text[index] === '$') {
      const end = nextDollar(text, index + 1);
      flush();
      if (end === -1) {
        parts.push({ kind: 'stray', rest: text.slice(index + 1) });
        plain = '$';
        index++;
      } else {
        parts.push({ kind: 'math', tex: text.slice(index + 1, end) });
        index = end + 1;
      }
    } else {
      plain += text[index];
      index++;
    }
  }
  flush();
  return parts;
}

const shown = (tex: string) => (tex.length > 40 ? `${tex.slice(0, 40)}…` : tex);

/**
 * The parts to draw. A maths part that cannot be read (a row stored before the rule, say) is
 * shown as the text it was written as, so nothing is lost from view.
 */
export function mathTextParts(text: string): MathTextPart[] {
  const parts: MathTextPart[] = [];
  const addText = (piece: string) => {
    const last = parts[parts.length - 1];
    if (last?.kind === 'text') last.text += piece;
    else parts.push({ kind: 'text', text: piece });
  };
  for (const part of splitParts(text)) {
    if (part.kind === 'text') addText(part.text);
    else if (part.kind === 'math') {
      const { speech } = readMathPart(part.tex);
      if (speech === null) addText(`$${part.tex}$`);
      else parts.push({ kind: 'math', tex: part.tex, speech });
    }
  }
  return parts;
}

/** Whether a text holds maths at all: without `$` it is shown exactly as written. */
export function hasMathNotation(text: string): boolean {
  return text.includes('$');
}

/** The first maths part of a text that cannot be stored, named in a Turkish message; else null. */
export function mathNotationError(text: string): string | null {
  for (const part of splitParts(text)) {
    if (part.kind === 'text') continue;
    if (part.kind === 'stray') {
      return `"$${shown(part.rest)}" kapanmıyor: matematik ifadesi $ ile bitmeli, dolar işareti için \\$ yazın.`;
    }
    const read = readMathPart(part.tex);
    if (read.error !== null) return `"$${shown(part.tex)}$" okunamadı: ${read.error}.`;
  }
  return null;
}

/**
 * The notation check of a whole question, one rule for the editor and the import: the first bad
 * maths part of the text or of an option, with where it is.
 */
export function questionNotationError(text: string, options: readonly string[]): string | null {
  const textError = mathNotationError(text);
  if (textError) return `Soru metni: ${textError}`;
  for (const [index, option] of options.entries()) {
    const error = mathNotationError(option);
    if (error) return `${'ABCD'[index] ?? ''} seçeneği: ${error}`;
  }
  return null;
}

/**
 * Where a text may be cut at `limit` without cutting a maths part (or a `\$`) in two: the
 * limit itself, or the start of the part it falls into.
 */
export function cutOutsideMaths(text: string, limit: number): number {
  let index = 0;
  while (index < text.length) {
    const end = text.startsWith('\\$', index)
      ? index + 2
      : text[index] === '$'
        ? nextDollar(text, index + 1) + 1
        : index + 1;
    // A `$` that nothing closes is a sign of its own.
    const next = end === 0 ? index + 1 : end;
    if (next > limit) return Math.min(index, limit);
    index = next;
  }
  return limit;
}
