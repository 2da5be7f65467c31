import type { SupabaseClient } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_PROFILE_PIC_CHARS, TEXT_LIMITS } from '../../src/domain/textLimits.ts';
import { startTestBackend, type TestBackend } from './harness.ts';
import { readInbox } from './inbox.ts';

const SITE = 'http://localhost:5173';
// The local-only lock on guessed passwords (off unless asked for; the hosted service has none).
const PER_ACCOUNT = 3;

let backend: TestBackend;
let service: SupabaseClient;

beforeAll(async () => {
  backend = await startTestBackend({
    siteUrl: SITE,
    additionalRedirectUrls: ['http://localhost:*/**', 'http://127.0.0.1:*/**'],
    auth: { rateLimits: { perAccount: PER_ACCOUNT } },
  });
  service = backend.admin();
});
afterAll(() => backend.close());

const address = (tag: string) => `${tag}-${randomBytes(4).toString('hex')}@example.com`;

async function openPicker(redirectTo: string): Promise<{ html: string; state: string }> {
  const page = await fetch(
    `${backend.url}/auth/v1/authorize?provider=google&redirect_to=${encodeURIComponent(redirectTo)}`,
  );
  const html = await page.text();
  return { html, state: /name="state" value="([^"]+)"/.exec(html)![1]! };
}

async function googleCallback(email: string, name = 'Ad Soyad'): Promise<URLSearchParams> {
  const { state } = await openPicker(`${SITE}/`);
  const res = await fetch(`${backend.url}/auth/v1/callback`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, email, name }),
    redirect: 'manual',
  });
  return new URLSearchParams((res.headers.get('location') ?? '').split('#')[1] ?? '');
}

async function wrongPassword(email: string) {
  return backend.client().auth.signInWithPassword({ email, password: 'yanlis-parola' });
}

describe('attacks and what refuses them', () => {
  test.each<[string, () => Promise<void>]>([
    [
      'the Google stand-in signs into an account that has a password',
      async () => {
        const { email } = await backend.signUp({ name: 'Süper Yönetici', role: 'admin' });
        const fragment = await googleCallback(email);
        expect(fragment.get('access_token')).toBeNull();
        expect(fragment.get('error_code')).toBe('email_exists');
      },
    ],
    [
      'the Google picker lists the addresses that signed in with Google',
      async () => {
        const email = address('google');
        expect((await googleCallback(email)).get('access_token')).toBeTruthy();
        expect((await openPicker(`${SITE}/`)).html).not.toContain(email);
      },
    ],
    [
      'a redirect with user info before the host (http://localhost:@0x5db8d822/x)',
      async () => {
        for (const evil of ['http://localhost:@0x5db8d822/x', 'http://127.0.0.1:@evil/x']) {
          const res = await fetch(
            `${backend.url}/auth/v1/verify?type=recovery&token=x&redirect_to=${encodeURIComponent(evil)}`,
            { redirect: 'manual' },
          );
          expect(res.headers.get('location')!.startsWith(`${SITE}#`)).toBe(true);
        }
      },
    ],
    [
      'guessing a password again and again, under other spellings of the address too',
      async () => {
        const { email, password } = await backend.signUp({}, address('ali'));
        const spellings = [email, email.toUpperCase(), email.replace('ali', 'ALİ')];
        for (let i = 0; i < PER_ACCOUNT; i += 1) {
          const error = (await wrongPassword(spellings[i % 2]!)).error;
          expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
        }
        for (const spelling of spellings) {
          // Once the window is used up even the right password waits, however the address is written.
          const right = await backend.client().auth.signInWithPassword({ email: spelling, password });
          expect(right.data.session).toBeNull();
        }
        const right = await backend.client().auth.signInWithPassword({ email, password });
        expect(right.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
        // Another account does not wait.
        const other = await backend.signUp({});
        const fine = await backend.client().auth.signInWithPassword({ email: other.email, password: other.password });
        expect(fine.error).toBeNull();
      },
    ],
    [
      'recovery telling known addresses from unknown ones, its interval included',
      async () => {
        const { email: known } = await backend.signUp({});
        const unknown = address('ghost');
        const answers = async (email: string) => {
          const client = backend.client();
          const first = await client.auth.resetPasswordForEmail(email);
          const second = await client.auth.resetPasswordForEmail(email);
          return [first.error?.code ?? null, second.error?.code ?? null, second.error?.status ?? null];
        };
        expect(await answers(unknown)).toEqual(await answers(known));
        expect(await answers(address('ghost2'))).toEqual([null, 'over_email_send_rate_limit', 429]);
        expect(await readInbox(backend.url, known)).toHaveLength(1);
      },
    ],
    [
      'an approved administrator reading children’s e-mail addresses and phones',
      async () => {
        const student = await backend.signUp({ name: 'Öğrenci', role: 'student', classId: 'class-7' });
        const admin = await backend.signUp({ name: 'Yönetici', role: 'admin' });
        await backend.db.query(`update public.profiles set admin_status = 'approved' where id = $1`, [admin.userId]);
        const { data, error } = await admin.client.from('profiles').select('id, email, phone, role');
        expect(error).toBeNull();
        expect(data!.map((row) => row.role as string)).not.toContain('student');
        expect(data!.map((row) => row.id as string)).not.toContain(student.userId);
        expect(data!.map((row) => row.id as string)).toContain(admin.userId);
      },
    ],
    [
      'a photo that is not an image, or too large',
      async () => {
        const { client, userId } = await backend.signUp({});
        const pixel = 'iVBORw0KGgo=';
        for (const photo of [
          'data:text/html;base64,PHNjcmlwdD4=',
          'data:image/svg+xml;base64,PHN2Zz4=',
          'https://evil.example/a.png',
          `data:image/jpeg;base64,${'A'.repeat(MAX_PROFILE_PIC_CHARS)}`,
        ]) {
          const { error } = await client.from('profiles').update({ profile_pic: photo }).eq('id', userId);
          expect(error?.code).toBe('23514');
        }
        const ok = await client
          .from('profiles')
          .update({ profile_pic: `data:image/webp;base64,${pixel}` })
          .eq('id', userId);
        expect(ok.error).toBeNull();
      },
    ],
    [
      'a sign-up whose name in the metadata is over the limit',
      async () => {
        const email = address('long');
        const { error } = await backend
          .client()
          .auth.signUp({ email, password: 'parola123', options: { data: { name: 'a'.repeat(TEXT_LIMITS.name + 1) } } });
        expect(error?.status).toBe(500);
        const { rows } = await backend.db.query(`select 1 from auth.users where email = $1`, [email]);
        expect(rows).toEqual([]);
      },
    ],
  ])('%s', async (_attack, refused) => {
    await refused();
  });
});

describe('text limits', () => {
  let teacher: { client: SupabaseClient; userId: string };
  let counter = 0;
  const question = (fields: Record<string, unknown>) => ({
    id: `q-class-7-${String(++counter).padStart(7, '0')}`,
    class_id: 'class-7',
    unit_id: 'u1',
    text: 'Soru',
    options: ['1', '2', '3', '4'],
    correct_answer: '1',
    ...fields,
  });
  beforeAll(async () => {
    teacher = await backend.signUp({ name: 'Öğretmen', role: 'teacher' });
  });

  // Each field at its limit is stored; one character more is refused with the form's text.
  const cases: [
    string,
    number,
    string,
    (value: string) => PromiseLike<{ error: { code?: string; message: string } | null }>,
  ][] = [
    [
      'name',
      TEXT_LIMITS.name,
      'Ad Soyad',
      (v) => teacher.client.from('profiles').update({ name: v }).eq('id', teacher.userId),
    ],
    [
      'bio',
      TEXT_LIMITS.bio,
      'Hakkımda',
      (v) => teacher.client.from('profiles').update({ bio: v }).eq('id', teacher.userId),
    ],
    [
      'phone',
      TEXT_LIMITS.phone,
      'Telefon',
      (v) => teacher.client.from('profiles').update({ phone: v }).eq('id', teacher.userId),
    ],
    [
      'class name',
      TEXT_LIMITS.className,
      'Sınıf adı',
      (v) =>
        teacher.client
          .from('custom_classes')
          .insert({ id: randomBytes(3).toString('hex').toUpperCase(), name: v, teacher_id: teacher.userId }),
    ],
    [
      'question text',
      TEXT_LIMITS.questionText,
      'Soru metni',
      (v) => service.from('questions').insert(question({ text: v })),
    ],
    ['unit', TEXT_LIMITS.unitId, 'Ünite', (v) => service.from('questions').insert(question({ unit_id: v }))],
    [
      'an option',
      TEXT_LIMITS.option,
      'Seçenek',
      (v) => service.from('questions').insert(question({ options: ['1', '2', '3', v], correct_answer: '1' })),
    ],
  ];

  test.each(cases)('%s: %i characters', async (_field, max, label, write) => {
    // Turkish letters count as one character each, as in the form.
    expect((await write('ş'.repeat(max))).error).toBeNull();
    const { error } = await write('ş'.repeat(max + 1));
    expect(error).toMatchObject({ code: '23514', message: `${label} en fazla ${max} karakter olabilir.` });
  });

  test('rows stored before the limits keep working until that field changes', async () => {
    const { client, userId } = await backend.signUp({ name: 'Eski', role: 'student', classId: 'class-7' });
    const longBio = 'x'.repeat(TEXT_LIMITS.bio * 4);
    const bigPhoto = `data:image/png;base64,${'A'.repeat(MAX_PROFILE_PIC_CHARS * 2)}`;
    await backend.db.exec(`alter table public.profiles disable trigger profiles_text_limits`);
    await backend.db.query(`update public.profiles set bio = $2, profile_pic = $3 where id = $1`, [
      userId,
      longBio,
      bigPhoto,
    ]);
    await backend.db.exec(`alter table public.profiles enable trigger profiles_text_limits`);
    expect((await client.from('profiles').update({ phone: '0555' }).eq('id', userId)).error).toBeNull();
    const { data } = await client.from('profiles').select('bio, profile_pic').eq('id', userId).single();
    expect(data).toEqual({ bio: longBio, profile_pic: bigPhoto });
    expect(
      (
        await client
          .from('profiles')
          .update({ bio: `${longBio}!` })
          .eq('id', userId)
      ).error?.code,
    ).toBe('23514');
  });
});
