import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { HOSTED_AUTH_SETTINGS } from './auth/settings.ts';
import { DEFAULT_CONFIG_FILE } from './cli.ts';
import { DEFAULT_PROJECT_CONFIG, parseDuration, parseProjectConfig } from './config.ts';

const parse = (text: string, env: NodeJS.ProcessEnv = {}) => parseProjectConfig(text, env, 'test.toml');

describe('supabase/config.toml', () => {
  test('the committed file yields the values it states', () => {
    const config = parseProjectConfig(readFileSync(DEFAULT_CONFIG_FILE, 'utf8'), {}, DEFAULT_CONFIG_FILE);
    expect(config).toEqual({
      maxRows: 1000,
      schemas: ['public'],
      siteUrl: 'http://localhost:5173',
      additionalRedirectUrls: ['http://localhost:*/**', 'http://127.0.0.1:*/**', 'dorvana://login'],
      jwtExpirySeconds: 3600,
      refreshReuseSeconds: 10,
      auth: {
        enableSignup: true,
        enableConfirmations: false,
        minimumPasswordLength: 6,
        emailMaxFrequencySeconds: 60,
        // SMTP_HOST is not set here, so the server named by env(SMTP_HOST) is not configured.
        smtp: false,
        googleEnabled: true,
        rateLimits: {
          signInSignUps: 600,
          tokenRefresh: 900,
          tokenVerifications: 60,
          emailSent: 100,
          windowSeconds: 300,
          perAccount: 0,
        },
      },
    });
  });

  test('keys left out take the hosted defaults, unknown keys and tables are ignored', () => {
    expect(parse('')).toEqual(DEFAULT_PROJECT_CONFIG);
    const config = parse('project_id = "x"\n[studio]\nport = 1\n[auth]\nenable_anonymous_sign_ins = true\n');
    expect(config.auth).toEqual(HOSTED_AUTH_SETTINGS);
  });

  test.each<[string, NodeJS.ProcessEnv, boolean]>([
    ['enabled = true\nhost = "env(SMTP_HOST)"', { SMTP_HOST: 'smtp.okul.k12.tr' }, true],
    ['enabled = true\nhost = "env(SMTP_HOST)"', {}, false],
    ['enabled = true\nhost = "env(SMTP_HOST)"', { SMTP_HOST: '  ' }, false],
    ['enabled = false\nhost = "smtp.okul.k12.tr"', {}, false],
    ['enabled = true\nhost = "smtp.okul.k12.tr"', {}, true],
  ])('[auth.email.smtp] %j with %j counts as configured: %s', (table, env, configured) => {
    expect(parse(`[auth.email.smtp]\n${table}\n`, env).auth.smtp).toBe(configured);
  });

  test('env(NAME) stands for the variable wherever a string is, in lists too; unset is empty', () => {
    const config = parse(
      '[auth]\nsite_url = "env(SITE)"\nadditional_redirect_urls = ["env(EXTRA)", "env(UNSET)", "env(SITE)/x"]\n',
      { SITE: 'https://dorvana.app', EXTRA: 'dorvana://login' },
    );
    expect(config.siteUrl).toBe('https://dorvana.app');
    expect(config.additionalRedirectUrls).toEqual(['dorvana://login', '', 'env(SITE)/x']);
  });

  test('either sign-up switch turns sign-ups off', () => {
    expect(parse('[auth]\nenable_signup = false\n').auth.enableSignup).toBe(false);
    expect(parse('[auth.email]\nenable_signup = false\n').auth.enableSignup).toBe(false);
  });

  test.each<[string, RegExp]>([
    ['[api]\nmax_rows = "1000"', /\[api\] max_rows must be a whole number/],
    ['[api]\nmax_rows = 0', /\[api\] max_rows must be a whole number of at least 1/],
    ['[auth.rate_limit]\nsign_in_sign_ups = 2.5', /\[auth\.rate_limit\] sign_in_sign_ups/],
    ['[auth.email]\nenable_confirmations = "yes"', /\[auth\.email\] enable_confirmations must be true or false/],
    ['[auth.email]\nmax_frequency = 60', /\[auth\.email\] max_frequency must be a duration/],
    ['[auth.email]\nmax_frequency = "a minute"', /max_frequency/],
    ['[auth]\nadditional_redirect_urls = "http://x"', /additional_redirect_urls must be a list of strings/],
    ['auth = 1', /auth must be a table/],
    ['[auth]\nemail = "x"', /\[auth\] email must be a table/],
    ['[auth]\nenable_refresh_token_rotation = false', /enable_refresh_token_rotation/],
    ['[auth\nsite_url = 1', /test\.toml is not valid TOML/],
  ])('%j is refused, naming the key', (text, message) => {
    expect(() => parse(text)).toThrow(message);
  });
});

describe('durations', () => {
  test.each<[string, number | null]>([
    ['60s', 60],
    ['1m', 60],
    ['1m30s', 90],
    ['2h', 7200],
    ['1500ms', 1.5],
    ['0', 0],
    ['0s', 0],
    ['', null],
    ['60', null],
    ['s', null],
    ['1d', null],
    ['5 s', null],
  ])('%j is %s seconds', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });
});
