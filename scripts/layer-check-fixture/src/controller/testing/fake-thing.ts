/**
 * A test double, allowed in service.test.tsx but not in service.ts.
 */
export const fakeThing = { fake: true };
