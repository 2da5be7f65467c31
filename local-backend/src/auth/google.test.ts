import { describe, expect, test } from 'vitest';
import { googleClaims, newGoogleSubject, renderGooglePicker } from './google.ts';

describe('Google stand-in', () => {
  test('claims carry exactly the keys the hosted service stores as user metadata', () => {
    const claims = googleClaims({ sub: '123', email: 'ana@example.com', name: 'Ana Yılmaz' });
    expect(Object.keys(claims).sort()).toEqual([
      'avatar_url',
      'email',
      'email_verified',
      'full_name',
      'iss',
      'name',
      'phone_verified',
      'picture',
      'provider_id',
      'sub',
    ]);
    expect(claims).toMatchObject({ full_name: 'Ana Yılmaz', name: 'Ana Yılmaz', provider_id: '123', sub: '123' });
  });

  test('subjects look like Google account ids', () => {
    const subjects = new Set(Array.from({ length: 20 }, () => newGoogleSubject()));
    for (const sub of subjects) expect(sub).toMatch(/^[1-9][0-9]{20}$/);
    expect(subjects.size).toBe(20);
  });

  test('every value from outside is rendered as text', () => {
    const evil = '"><script>alert(1)</script>';
    const html = renderGooglePicker({
      state: evil,
      redirectTo: evil,
      error: evil,
      email: evil,
      name: evil,
    });
    expect(html).not.toContain('<script>');
    expect(html).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
  });
});
