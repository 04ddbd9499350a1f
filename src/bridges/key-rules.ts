// Which key presses a window swallows before its page sees them. Pure: used by the page-side
// bridge script (where the swallowing happens) and by the in-memory shell.

export interface KeyInputLike {
  key: string;
  control: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

/**
 * `key` is compared in lower case unless `exact` is set. Each modifier: true = must be held,
 * false = must not be held, absent = either. `controlOrMeta: true` means Control or Meta
 * (either) must be held.
 */
export interface KeyRuleLike {
  key: string;
  exact?: boolean;
  control?: boolean;
  meta?: boolean;
  controlOrMeta?: boolean;
  shift?: boolean;
  alt?: boolean;
}

export function matchesKeyRule(input: KeyInputLike, rule: KeyRuleLike): boolean {
  const sameKey = rule.exact ? input.key === rule.key : input.key.toLowerCase() === rule.key.toLowerCase();
  if (!sameKey) return false;
  if (rule.controlOrMeta !== undefined && rule.controlOrMeta !== (input.control || input.meta)) return false;
  if (rule.control !== undefined && rule.control !== input.control) return false;
  if (rule.meta !== undefined && rule.meta !== input.meta) return false;
  if (rule.shift !== undefined && rule.shift !== input.shift) return false;
  if (rule.alt !== undefined && rule.alt !== input.alt) return false;
  return true;
}

export function isSwallowed(input: KeyInputLike, rules: readonly KeyRuleLike[]): boolean {
  return rules.some((rule) => matchesKeyRule(input, rule));
}
