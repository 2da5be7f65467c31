/*
 * Checks that the built app starts without errors and can reach the backend. The second test sends
 * its requests from inside the page, where the browser applies its cross-origin rules.
 */
import { expect, test } from '@playwright/test';
import { anonKey, appUrl, backendUrl, DEMO_PASSWORD } from './helpers.ts';

test('the built app loads into the root element', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the navigation, so that errors thrown during startup are caught.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl());
  await expect(page.locator('#root h1')).toHaveText('Dorvana');
  await expect(page).toHaveTitle('Dorvana | Günlük Matematik');
  expect(errors).toEqual([]);
});

test('a page of the app can sign in and read counted rows across origins', async ({ page }) => {
  await page.goto(appUrl());
  // A real browser enforces CORS: the preflight must pass and Content-Range must be readable,
  // or supabase-js silently loses counts. The question table is read by approved administrators.
  const result = await page.evaluate(
    async ({ url, key, password }) => {
      // The callback runs in the browser, so the address, key and password arrive as its argument.
      const headers = {
        apikey: key,
        'Content-Type': 'application/json;charset=UTF-8',
        'X-Supabase-Api-Version': '2024-01-01',
      };
      const signIn = await fetch(`${url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { ...headers, Authorization: `Bearer ${key}` },
        body: JSON.stringify({ email: 'admin@dorvana.test', password }),
      });
      const session = await signIn.json();
      const rows = await fetch(`${url}/rest/v1/questions?select=id&class_id=eq.class-6&offset=0&limit=2`, {
        headers: {
          apikey: key,
          Authorization: `Bearer ${session.access_token}`,
          Prefer: 'count=exact',
          'Accept-Profile': 'public',
        },
      });
      // `get` returns null for a header that CORS does not expose, and the range check then fails.
      return { signIn: signIn.status, status: rows.status, range: rows.headers.get('content-range') };
    },
    { url: backendUrl(), key: anonKey(), password: DEMO_PASSWORD },
  );
  expect(result.signIn).toBe(200);
  // 206 means a partial answer: two rows asked from offset 0 give `0-1/` and then the full count.
  expect(result.status).toBe(206);
  expect(result.range).toMatch(/^0-1\/\d+$/);
});
