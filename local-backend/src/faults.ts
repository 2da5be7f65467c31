import { decodeJwt } from 'jose';

/**
 * One deterministic fault: the `nth` request (counted from 1; none: every one) that matches the
 * method, the path prefix and, if given, the `sub` claim of its bearer token. `fail` answers 503
 * before the request runs; `drop` lets it run and commit, then closes the connection unanswered.
 */
export interface FaultRule {
  action: 'fail' | 'drop';
  /** Upper-case HTTP method; none: any method. */
  method?: string;
  /** Prefix of the request path, e.g. `/rest/v1/rpc/record_daily_result`. */
  path: string;
  /** The account whose requests count (the JWT's `sub`); none: everyone's. */
  sub?: string;
  nth?: number;
}

/** A rule with the number of requests it has matched so far. */
export interface FaultRuleState extends FaultRule {
  seen: number;
}

const RULE_KEYS = new Set(['action', 'method', 'path', 'sub', 'nth']);

/** Checks a JSON list of rules (the `FAULTS` setting, the body of `PUT /faults`); throws on the first mistake. */
export function parseFaultRules(value: unknown): FaultRule[] {
  if (!Array.isArray(value)) throw new Error('fault rules must be a JSON list');
  return value.map((item: unknown, index): FaultRule => {
    const where = `fault rule ${index + 1}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Error(`${where} must be an object`);
    const raw = item as Record<string, unknown>;
    const unknown = Object.keys(raw).find((key) => !RULE_KEYS.has(key));
    if (unknown !== undefined) throw new Error(`${where} has an unknown field "${unknown}"`);
    if (raw.action !== 'fail' && raw.action !== 'drop') throw new Error(`${where}: action must be "fail" or "drop"`);
    if (typeof raw.path !== 'string' || !raw.path.startsWith('/')) {
      throw new Error(`${where}: path must be a text starting with "/"`);
    }
    const rule: FaultRule = { action: raw.action, path: raw.path };
    if (raw.method !== undefined && raw.method !== '*') {
      if (typeof raw.method !== 'string' || !/^[A-Za-z]+$/.test(raw.method)) {
        throw new Error(`${where}: method must be an HTTP method or "*"`);
      }
      rule.method = raw.method.toUpperCase();
    }
    if (raw.sub !== undefined) {
      if (typeof raw.sub !== 'string' || raw.sub === '') throw new Error(`${where}: sub must be a non-empty text`);
      rule.sub = raw.sub;
    }
    if (raw.nth !== undefined) {
      if (typeof raw.nth !== 'number' || !Number.isInteger(raw.nth) || raw.nth < 1) {
        throw new Error(`${where}: nth must be a whole number from 1`);
      }
      rule.nth = raw.nth;
    }
    return rule;
  });
}

/** The `sub` claim of a bearer token, unverified: it only picks which requests a rule counts. */
export function bearerSubject(authorization: string | undefined): string | undefined {
  const token = /^Bearer\s+(\S+)$/i.exec(authorization ?? '')?.[1];
  if (!token) return undefined;
  try {
    const sub = decodeJwt(token).sub;
    return typeof sub === 'string' ? sub : undefined;
  } catch {
    return undefined;
  }
}

export interface FaultRules {
  /** Replaces every rule; the counters start again at 0. */
  replace(rules: FaultRule[]): void;
  /** Adds rules with counters at 0; the others keep theirs, so journeys side by side never reset each other. */
  add(rules: FaultRule[]): void;
  /**
   * Counts a request against every rule it matches and gives the action of the first rule that
   * fires on it, if any. `sub` is asked for only when a rule names an account.
   */
  match(method: string, path: string, sub: () => string | undefined): FaultRule['action'] | undefined;
  list(): FaultRuleState[];
}

export function createFaultRules(initial: FaultRule[] = []): FaultRules {
  let states: FaultRuleState[] = [];
  const replace = (rules: FaultRule[]) => {
    states = rules.map((rule) => ({ ...rule, seen: 0 }));
  };
  replace(initial);
  return {
    replace,
    add(rules) {
      states = [...states, ...rules.map((rule) => ({ ...rule, seen: 0 }))];
    },
    match(method, path, sub) {
      let subject: string | undefined;
      let asked = false;
      let action: FaultRule['action'] | undefined;
      for (const state of states) {
        if (state.method !== undefined && state.method !== method.toUpperCase()) continue;
        if (!path.startsWith(state.path)) continue;
        if (state.sub !== undefined) {
          if (!asked) {
            subject = sub();
            asked = true;
          }
          if (subject !== state.sub) continue;
        }
        state.seen += 1;
        if (action === undefined && (state.nth === undefined || state.nth === state.seen)) action = state.action;
      }
      return action;
    },
    list: () => states.map((state) => ({ ...state })),
  };
}
