import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { loadMathConverter, MathText } from './MathText.tsx';

afterEach(cleanup);

function option(text: string) {
  render(
    <button type="button">
      A) <MathText text={text} />
    </button>,
  );
  return screen.getByRole('button');
}

describe('MathText', () => {
  // First in this file: the converter is loaded once per page, by the first maths shown.
  it('shows the reading of a maths part until the converter has arrived, then its MathML', async () => {
    const button = option('$\\frac{3}{4}$ kaçtır?');
    expect(button.textContent).toBe('A) 3 bölü 4 kaçtır?');
    expect(button.querySelector('math')).toBeNull();
    await loadMathConverter();
    await waitFor(() => expect(button.querySelector('math mfrac')).not.toBeNull());
    expect(button.textContent).not.toContain('bölü');
  });

  it('leaves a text without maths exactly as written', () => {
    const button = option('2 1/4 + 1 2/3');
    expect(button.innerHTML).toBe('A) 2 1/4 + 1 2/3');
  });

  it('draws a mixed number as MathML labelled with its reading', () => {
    const button = option('Sonuç $2\\frac{1}{4}$ olur');
    // jsdom cannot compute names through MathML elements; the journey checks the name in Chromium.
    const math = button.querySelector('math');
    expect(math?.getAttribute('aria-label')).toBe('2 tam 1 bölü 4');
    expect(math?.namespaceURI).toBe('http://www.w3.org/1998/Math/MathML');
    expect([...button.querySelectorAll('mfrac > mn')].map((n) => n.textContent)).toEqual(['1', '4']);
    expect(button.querySelector('mfrac')?.previousElementSibling?.textContent).toBe('2');
  });

  it('draws powers and roots', () => {
    const button = option('$\\sqrt[3]{27} \\cdot 3^{-2}$');
    expect(button.querySelector('math')?.getAttribute('aria-label')).toBe('3. dereceden kök 27 çarpı 3 üssü (eksi 2)');
    expect(button.querySelector('mroot > mn:first-child')?.textContent).toBe('27');
    expect(button.querySelector('msup > mn')?.textContent).toBe('3');
  });

  it('shows an escaped dollar sign and, as plain text, a part outside the subset', () => {
    const button = option('\\$5 ve $\\href{javascript:alert(1)}{x}$');
    expect(button.textContent).toBe('A) $5 ve $\\href{javascript:alert(1)}{x}$');
    expect(button.querySelector('math, a')).toBeNull();
  });
});
