// A test may use a test double (this file is fixture data: no test runner collects it).
import { fakeThing } from "./testing/fake-thing.js";
export const used = fakeThing;
