import { describe, expect, test } from 'vitest';
import { HOSTED_AUTH_SETTINGS } from './auth/settings.ts';
import { DEFAULT_CONFIG_FILE, DEFAULT_DATA_DIR, DEFAULT_DEMO_PASSWORD, networkWarning, parseCli } from './cli.ts';

describe('parseCli', () => {
  test.each([
    [[], {}, { kind: 'data-dir', dir: DEFAULT_DATA_DIR }],
    [['--memory'], {}, { kind: 'memory' }],
    [['--data-dir', '/tmp/x'], {}, { kind: 'data-dir', dir: '/tmp/x' }],
    [['--database-url', 'postgres://a@b/c'], {}, { kind: 'postgres', url: 'postgres://a@b/c' }],
    [[], { DATABASE_URL: 'postgres://env@h/d' }, { kind: 'postgres', url: 'postgres://env@h/d' }],
  ])('storage of %j with %j', (args, env, storage) => {
    expect(parseCli(args, env).storage).toEqual(storage);
  });

  test('settings come from the environment with their documented defaults', () => {
    const defaults = parseCli([], {});
    expect(defaults).toMatchObject({ port: 54321, maxRows: 1000, seed: true, demoPassword: DEFAULT_DEMO_PASSWORD });
    expect(defaults.jwtSecret).toBeUndefined();
    const set = parseCli(['--port', '0', '--no-seed', '--reset'], {
      MAX_ROWS: '5',
      DEMO_PASSWORD: 'gizli-parola',
      JWT_SECRET: 's'.repeat(40),
      ADDITIONAL_REDIRECT_URLS: 'dorvana://login, https://x.example/**',
    });
    expect(set).toMatchObject({ port: 0, seed: false, reset: true, maxRows: 5, demoPassword: 'gizli-parola' });
    expect(set.additionalRedirectUrls).toEqual(['dorvana://login', 'https://x.example/**']);
  });

  test('deterministic faults come from FAULTS, their control from the flag or FAULT_CONTROL', () => {
    expect(parseCli([], {})).toMatchObject({ faultRules: [], faultControl: false });
    const rules = [
      { action: 'fail', method: 'post', path: '/rest/v1/rpc/record_daily_result', nth: 2 },
      { action: 'drop', path: '/rest/v1/', sub: '5f0c2b9e-0000-4000-8000-000000000001' },
    ];
    expect(parseCli([], { FAULTS: JSON.stringify(rules), FAULT_CONTROL: '1' })).toMatchObject({
      faultRules: [
        { action: 'fail', method: 'POST', path: '/rest/v1/rpc/record_daily_result', nth: 2 },
        { action: 'drop', path: '/rest/v1/', sub: '5f0c2b9e-0000-4000-8000-000000000001' },
      ],
      faultControl: true,
    });
    expect(parseCli(['--fault-control'], { FAULT_CONTROL: '0' }).faultControl).toBe(true);
  });

  test.each([
    [[], { FAULTS: '{"action":"fail"}' }],
    [[], { FAULTS: 'fail POST /rest/v1' }],
    [[], { FAULTS: '[{"action":"fail","path":"/","nth":1.5}]' }],
    [[], { FAULT_CONTROL: 'yes' }],
    [['--memory', '--data-dir', 'x'], {}],
    [['--port', 'abc'], {}],
    [[], { MAX_ROWS: '0' }],
    [[], { FAIL_RATE: '2' }],
    [['--unknown'], {}],
  ])('refuses %j %j', (args, env) => {
    expect(() => parseCli(args, env)).toThrow();
  });

  // Beyond loopback the inbox and the Google stand-in are open to the network: only when asked for.
  test.each([
    [['--host', '127.0.0.1'], true, false],
    [['--host', 'localhost'], true, false],
    [['--host', '::1'], true, false],
    [['--host', '0.0.0.0'], false, true],
    [['--host', '192.168.1.20'], false, true],
    [['--host', '0.0.0.0', '--trusted-network'], true, true],
  ])('%j starts: %s, warns: %s', (args, starts, warns) => {
    if (!starts) {
      expect(() => parseCli(args, {})).toThrow(/--trusted-network/);
      return;
    }
    const options = parseCli(args, {});
    expect(networkWarning(options) !== null).toBe(warns);
  });

  test('the settings file is the committed one unless --config names another; the environment overrides it', () => {
    const read = (files: Record<string, string>) => (path: string) => files[path] ?? null;
    const file = `[api]\nmax_rows = 50\n[auth]\nsite_url = "https://dorvana.app"\n[auth.rate_limit]\nsign_in_sign_ups = 40\n`;
    const own = parseCli(['--config', '/etc/dorvana.toml'], {}, read({ '/etc/dorvana.toml': file }));
    expect(own).toMatchObject({
      configFile: '/etc/dorvana.toml',
      maxRows: 50,
      siteUrl: 'https://dorvana.app',
      warnings: [],
    });
    expect(own.auth.rateLimits.signInSignUps).toBe(40);
    const overridden = parseCli(
      ['--config', '/etc/dorvana.toml'],
      {
        MAX_ROWS: '7',
        SITE_URL: 'http://localhost:4000',
        AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS: '0',
        AUTH_RATE_LIMIT_EMAIL_SENT: '9',
        AUTH_RATE_LIMIT_WINDOW_SECONDS: '60',
        AUTH_RATE_LIMIT_PER_ACCOUNT: '5',
      },
      read({ '/etc/dorvana.toml': file }),
    );
    expect(overridden).toMatchObject({ maxRows: 7, siteUrl: 'http://localhost:4000' });
    expect(overridden.auth.rateLimits).toMatchObject({
      signInSignUps: 0,
      emailSent: 9,
      windowSeconds: 60,
      perAccount: 5,
    });
    expect(parseCli([], {}).configFile).toBe(DEFAULT_CONFIG_FILE);
  });

  test('a missing default file starts with the hosted defaults and a warning; a missing --config is an error', () => {
    const none = () => null;
    const hosted = parseCli([], {}, none);
    expect(hosted).toMatchObject({ configFile: null, siteUrl: 'http://localhost:5173', additionalRedirectUrls: [] });
    expect(hosted.auth).toEqual(HOSTED_AUTH_SETTINGS);
    expect(hosted.warnings).toEqual([expect.stringContaining('hosted')]);
    expect(() => parseCli(['--config', 'nowhere.toml'], {}, none)).toThrow(/nowhere\.toml/);
  });

  test.each([
    [{ AUTH_RATE_LIMIT_PER_ACCOUNT: '-1' }, /AUTH_RATE_LIMIT_PER_ACCOUNT/],
    [{ AUTH_RATE_LIMIT_WINDOW_SECONDS: '0' }, /AUTH_RATE_LIMIT_WINDOW_SECONDS/],
    [{ AUTH_RATE_LIMIT_PER_IP: '300' }, /AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS/],
  ])('refuses the rate-limit setting %j', (env, message) => {
    expect(() => parseCli([], env)).toThrow(message);
  });
});
