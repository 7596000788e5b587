import type { Texts } from "./en";

// German texts, one member per member of en.ts.
export const germanTexts = {} as const satisfies Texts;
