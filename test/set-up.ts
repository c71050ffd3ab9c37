/**
 * What a `beforeAll` set up, as its `afterAll` sees it: undefined when the set-up failed before
 * reaching it. The teardown then ends only what exists, and the set-up's own error is the one reported.
 */
export const ifSetUp = <T>(value: T): T | undefined => value;
