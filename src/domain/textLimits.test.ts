import { describe, expect, it } from 'vitest';
import { TEXT_LIMITS, textLength, tooLongMessage } from './textLimits.ts';

describe('text limits', () => {
  it('counts code points, so Turkish letters and emoji are one character each', () => {
    expect(textLength('ğüşiöç')).toBe(6);
    expect(textLength('🎉a')).toBe(2);
  });

  it.each([
    ['name', TEXT_LIMITS.name, 'Ad Soyad en fazla 100 karakter olabilir.'],
    ['className', TEXT_LIMITS.className, 'Sınıf adı en fazla 60 karakter olabilir.'],
    ['questionText', TEXT_LIMITS.questionText, 'Soru metni en fazla 2000 karakter olabilir.'],
  ] as const)('refuses %s only past its limit', (field, max, message) => {
    expect(tooLongMessage(field, 'ş'.repeat(max))).toBeNull();
    expect(tooLongMessage(field, 'ş'.repeat(max + 1))).toBe(message);
  });
});
