import { Type, type Static } from "@sinclair/typebox";

/** One rule of the test fault mode: which requests it affects and what it does to them. */
export const FaultRuleSchema = Type.Object(
  {
    path: Type.String({ minLength: 1 }),
    method: Type.Optional(Type.String({ minLength: 1 })),
    times: Type.Optional(Type.Integer({ minimum: 0 })),
    delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 600_000 })),
    status: Type.Optional(Type.Integer({ minimum: 100, maximum: 599 })),
    body: Type.Optional(Type.String()),
    contentType: Type.Optional(Type.String({ minLength: 1 })),
    dropAfterBytes: Type.Optional(Type.Integer({ minimum: 0 })),
    throttleBytesPerSec: Type.Optional(Type.Integer({ minimum: 1 })),
    /** Announces this `Repr-Digest` instead of the answer's own; the body stays as it is. */
    reprDigest: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);

export type FaultRule = Static<typeof FaultRuleSchema>;

/** The rules in force; `times` counts down as requests are affected. */
export class FaultRules {
  private rules: FaultRule[] = [];

  replace(rules: FaultRule[]): void {
    this.rules = rules.map((rule) => ({ ...rule }));
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  /** The first rule for this request that has uses left, using one of them. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find(
      (candidate) =>
        (candidate.times === undefined || candidate.times > 0) &&
        (candidate.method === undefined || candidate.method.toUpperCase() === method) &&
        (candidate.path.endsWith("*")
          ? path.startsWith(candidate.path.slice(0, -1))
          : path === candidate.path),
    );
    if (rule?.times !== undefined) rule.times--;
    return rule;
  }
}
