import temml from 'temml';
import { describe, expect, it } from 'vitest';
import { mathNotationError, mathTextParts, readMathPart } from './mathNotation.ts';

describe('readMathPart', () => {
  // Each accepted part with what a screen reader hears for it.
  const readable: [string, string][] = [
    ['\\frac{3}{4}', '3 bölü 4'],
    ['\\frac34', '3 bölü 4'],
    ['2\\frac{1}{4} + 1\\frac{2}{3}', '2 tam 1 bölü 4 artı 1 tam 2 bölü 3'],
    ['\\frac{x+1}{12}', '(x artı 1) bölü 12'],
    [
      '2 - \\left(\\frac{1}{2} - \\frac{3}{4}\\right) \\div \\frac{1}{4}',
      '2 eksi (1 bölü 2 eksi 3 bölü 4) bölü 1 bölü 4',
    ],
    ['(-2)^3 \\cdot 3^{-2}', '(eksi 2) üssü 3 çarpı 3 üssü (eksi 2)'],
    ['10^{12}', '10 üssü 12'],
    ['a_1^2 + a_{n}', 'a alt 1 üssü 2 artı a alt n'],
    ['\\sqrt{50} - \\sqrt[3]{27}', 'karekök 50 eksi 3. dereceden kök 27'],
    ['\\sqrt{x^2}', 'karekök (x üssü 2)'],
    ['|-7| \\ne \\pm 7', 'mutlak değer (eksi 7) eşit değil artı eksi 7'],
    ['\\left| x - 3 \\right| \\le 2\\pi', 'mutlak değer (x eksi 3) küçük eşit 2 pi'],
    ['x \\geq 0,5 \\neq y \\leq 1, 2', 'x büyük eşit 0,5 eşit değil y küçük eşit 1, 2'],
    ['3 · 4 ÷ 2 ± 1 ≤ π', '3 çarpı 4 bölü 2 artı eksi 1 küçük eşit pi'],
  ];
  it.each(readable)('reads %s', (tex, speech) => {
    expect(readMathPart(tex)).toEqual({ speech, error: null });
    // What the rule lets through, the converter draws.
    expect(temml.renderToString(tex, { throwOnError: true })).toMatch(/^<math>/);
  });

  const refused: [string, string][] = [
    ['', 'boş bir matematik ifadesi'],
    ['\\frac{1}', '\\frac için iki parça gerekir: \\frac{pay}{payda}'],
    ['\\frac', '\\frac için iki parça gerekir'],
    ['\\frac{}{2}', '\\frac için iki parça gerekir'],
    ['x^{ }', '^ işaretinden sonra bir üs gerekir'],
    ['\\sqrt', '\\sqrt için bir parça gerekir'],
    ['\\sqrt[]{8}', 'kökün derecesi gerekir'],
    ['\\sqrt[3{8}', 'köşeli parantezi kapanmıyor'],
    ['2^', '^ işaretinden sonra bir üs gerekir'],
    ['x_', '_ işaretinden sonra bir alt indis gerekir'],
    ['x^2^3', 'iki üs art arda yazılamaz'],
    ['{1 + 2', 'kapanmayan bir "{" var'],
    ['1 + 2}', 'fazladan bir "}" var'],
    ['\\left( x', '\\left ile açılan parantez \\right ile kapanmalı'],
    ['x \\right)', '\\right için önce \\left gerekir'],
    ['\\left\\{ x \\right\\}', '\\left sonrasında ( ) [ ] | ya da . gelmeli'],
    ['\\sin x', '\\sin desteklenen komutlardan biri değil'],
    ['\\rightarrow', '\\rightarrow desteklenen komutlardan biri değil'],
    ['\\href{http://x}{y}', '\\href desteklenen komutlardan biri değil'],
    ['50 % 2', '"%" işareti kullanılamaz'],
    ['a & b', '"&" işareti kullanılamaz'],
    ['ç + 1', '"ç" işareti kullanılamaz'],
    ['x \\', '\\ işaretinden sonra bir komut gerekir'],
  ];
  it.each(refused)('refuses %s', (tex, reason) => {
    const read = readMathPart(tex);
    expect(read.speech).toBeNull();
    expect(read.error).toContain(reason);
  });
});

describe('mathNotationError', () => {
  it.each([
    ['Fiyatı 5 TL olan kalem', null],
    ['$\\frac{1}{2}$ ile $2^3$ toplamı', null],
    ['Fiyatı \\$5, indirimli \\$4', null],
    [
      'Fiyatı $5 olan kalem, \\$4 değil',
      '"$5 olan kalem, \\$4 değil" kapanmıyor: matematik ifadesi $ ile bitmeli, dolar işareti için \\$ yazın.',
    ],
    ['$\\frac{1}{2}$ ve $\\sin x$', '"$\\sin x$" okunamadı: \\sin desteklenen komutlardan biri değil.'],
    ['Boş: $$', '"$$" okunamadı: boş bir matematik ifadesi.'],
    [`$${'1+'.repeat(30)}\\foo$`, `"$${'1+'.repeat(20)}…$" okunamadı: \\foo desteklenen komutlardan biri değil.`],
  ])('%s', (text, message) => {
    expect(mathNotationError(text)).toBe(message);
  });
});

describe('mathTextParts', () => {
  it.each([
    ['2 1/4 + 1 2/3 işleminin sonucu kaçtır?', [{ kind: 'text', text: '2 1/4 + 1 2/3 işleminin sonucu kaçtır?' }]],
    ['Fiyatı \\$5', [{ kind: 'text', text: 'Fiyatı $5' }]],
    [
      '$\\frac{3}{4}$ kaçtır?',
      [
        { kind: 'math', tex: '\\frac{3}{4}', speech: '3 bölü 4' },
        { kind: 'text', text: ' kaçtır?' },
      ],
    ],
    // Rows that the rule would refuse still show everything as it was written.
    ['Fiyatı $5 ve \\$2', [{ kind: 'text', text: 'Fiyatı $5 ve $2' }]],
    [
      '$\\sin x$ ile $2^3$',
      [
        { kind: 'text', text: '$\\sin x$ ile ' },
        { kind: 'math', tex: '2^3', speech: '2 üssü 3' },
      ],
    ],
  ])('%s', (text, parts) => {
    expect(mathTextParts(text)).toEqual(parts);
  });
});
