import { ESLint } from "eslint";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "@texturepacks/devstack/processes.ts";

// The lint holds the app's rings, its framework-free layers and its promise rules. Each case
// lints a probe text in the place of a real file of that ring (the type-aware rules accept only
// files their projects know), once with what the rule allows and once with what it must refuse,
// so that a change to the configuration cannot open a hole silently.

let eslint: ESLint;
beforeAll(() => {
  // `ignore: false` so that the fixtures, which the tree's own lint skips, are linted here.
  eslint = new ESLint({ cwd: repoRoot, ignore: false });
});

async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(repoRoot, filePath) });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

interface Case {
  rule: string;
  file: string;
  allowed: string;
  forbidden: string;
}

const cases: Case[] = [
  {
    rule: "import-x/no-restricted-paths",
    file: "app/src/blocs/drawerNotifier.ts",
    allowed: 'import type { Platform } from "../platform/ports";',
    forbidden: 'import { createWebPlatform } from "../platform/web";',
  },
  {
    rule: "import-x/no-restricted-paths",
    file: "app/src/blocs/drawerNotifier.ts",
    allowed: 'import { ContentBloc } from "./contentBloc";',
    forbidden: 'import { choosePlatform } from "../platform";',
  },
  {
    rule: "import-x/no-restricted-paths",
    file: "app/src/service/callbacks.ts",
    allowed: 'import { JsonFormatError } from "../model/json";',
    forbidden: 'import { ContentBloc } from "../blocs/contentBloc";',
  },
  {
    rule: "import-x/no-restricted-paths",
    file: "app/src/repositories/authRepository.ts",
    allowed: 'import { NetworkService } from "../service/networkService";',
    forbidden: 'import { UserBloc } from "../blocs/userBloc";',
  },
  {
    rule: "import-x/no-restricted-paths",
    file: "app/src/utils/base64.ts",
    allowed: 'import type { DeviceIdPort } from "../platform/ports";',
    forbidden: 'import { UserBloc } from "../blocs/userBloc";',
  },
  {
    rule: "import-x/no-restricted-paths",
    file: "app/src/i18n/locale.ts",
    allowed: 'import { JsonFormatError } from "../model/json";',
    forbidden: 'import { NetworkService } from "../service/networkService";',
  },
  {
    rule: "import-x/no-restricted-paths",
    file: "app/src/lib/log.ts",
    allowed: 'import { I18n } from "../i18n/i18n";',
    forbidden: 'import { ContentBloc } from "../blocs/contentBloc";',
  },
  {
    rule: "import-x/no-restricted-paths",
    file: "app/src/widgets/ContentCard.tsx",
    allowed: 'import type { Platform } from "../platform/ports";',
    forbidden: 'import { createWebPlatform } from "../platform/web";',
  },
  {
    rule: "import-x/no-restricted-paths",
    file: "app/src/console/PacksView.tsx",
    allowed: 'import { parseLocaleTag } from "../i18n/locale";',
    forbidden: 'import { ContentBloc } from "../blocs/contentBloc";',
  },
  {
    rule: "import-x/no-restricted-paths",
    file: "app/src/widgets/ContentCard.tsx",
    allowed: 'import { I18n } from "../i18n/i18n";',
    forbidden: 'import { MakerApi } from "../console/api";',
  },
  {
    rule: "no-restricted-imports",
    file: "app/src/blocs/drawerNotifier.ts",
    allowed: 'import { ChangeNotifier } from "../lib/changeNotifier";',
    forbidden: 'import { useState } from "react";',
  },
  {
    rule: "no-restricted-globals",
    file: "app/src/service/callbacks.ts",
    allowed: "export const later = (f: () => void) => setTimeout(f, 1);",
    forbidden: "export const title = () => document.title;",
  },
  {
    rule: "no-restricted-properties",
    file: "app/src/blocs/drawerNotifier.ts",
    allowed: "export const later = (f: () => void) => globalThis.setTimeout(f, 1);",
    forbidden: "export const stored = () => globalThis.localStorage.length;",
  },
  {
    rule: "no-restricted-properties",
    file: "app/src/config.ts",
    allowed: "export const origin = (from: URL) => from.origin;",
    forbidden: "export const origin = () => globalThis.location.origin;",
  },
  ...["server/src/log.ts", "scripts/lib/stats.ts", "e2e/touch.ts", "app/src/blocs/userBloc.ts"].map(
    (file): Case => ({
      rule: "@typescript-eslint/no-floating-promises",
      file,
      allowed: "const work = async () => {};\nexport const start = () => void work();",
      forbidden: "const work = async () => {};\nexport const start = () => { work(); };",
    }),
  ),
];

describe("the lint's rules", () => {
  it.each(cases)("$rule in $file", async ({ rule, file, allowed, forbidden }) => {
    expect(await ruleIds(file, `${allowed}\n`)).not.toContain(rule);
    expect(await ruleIds(file, `${forbidden}\n`)).toContain(rule);
  });

  // A cycle needs both files on disk, so these two probes are real files the tree's lint skips.
  it("refuses an import cycle outside the app", async () => {
    const [result] = await eslint.lintFiles([join(repoRoot, "scripts/lint/fixtures/cycleA.ts")]);
    expect(result?.messages.map((message) => message.ruleId)).toContain("import-x/no-cycle");
  });
});
