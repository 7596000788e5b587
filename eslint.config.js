import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { createNodeResolver, importX } from "eslint-plugin-import-x";

// Framework-free layers of the app: they reach the platform only through platform/ports.ts,
// so they must never import React, Capacitor or touch DOM globals.
const frameworkFree = [
  "app/src/model/**",
  "app/src/service/**",
  "app/src/repositories/**",
  "app/src/blocs/**",
  "app/src/utils/**",
  "app/src/i18n/**",
  "app/src/lib/changeNotifier.ts",
  "app/src/lib/stream*.ts",
  "app/src/lib/log.ts",
  "app/src/config.ts",
  "app/src/composition/appGraph.ts",
];

/** What the framework-free layers may not read, as a global or through the global object. */
const domGlobals = [
  "window",
  "document",
  "navigator",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "location",
  "HTMLElement",
  "Worker",
  "BroadcastChannel",
];

const src = "./app/src";
/** Folders (or files) of the app's source, named from `app/src`. */
const at = (...paths) => paths.map((path) => `${src}/${path}`);
/**
 * Which way imports point: screens -> holders -> repositories -> services -> model. Platform
 * adapters implement the ports and may use the model, never the layers above it. Screens ask
 * holders or the root's context for the platform and never import it; only the composition
 * root (main.tsx, composition/) and the tests see adapters.
 */
const importDirection = [
  {
    target: at("model"),
    from: at(
      "service",
      "repositories",
      "blocs",
      "platform/web",
      "platform/native",
      "page",
      "widgets",
      "composition",
    ),
    message: "The model depends on nothing above it.",
  },
  {
    target: at("service"),
    from: at("repositories", "blocs", "page", "widgets", "composition"),
    message: "Services depend on the model and the ports only.",
  },
  {
    target: at("repositories"),
    from: at("blocs", "page", "widgets", "composition"),
    message: "Repositories depend on services, the model and the ports only.",
  },
  {
    target: at("blocs"),
    from: at("page", "widgets", "composition"),
    message: "Holders know no screen; the composition root knows them.",
  },
  {
    target: at("platform"),
    from: at("service", "repositories", "blocs", "page", "widgets", "composition"),
    message: "Adapters implement ports over the model; they never reach the layers above.",
  },
  {
    // Utilities and strings sit beside the model: they know the ports and nothing above.
    target: at("utils", "i18n"),
    from: at("service", "repositories", "blocs", "lib", "page", "widgets", "composition"),
    message: "Utilities and strings depend on the model and the ports only.",
  },
  {
    // The notifier, streams, log and the React bindings serve every ring and depend on none.
    target: at("lib"),
    from: at("service", "repositories", "blocs", "page", "widgets", "composition"),
    message: "The lib helpers know no ring above them.",
  },
  {
    // Only the composition root picks adapters; the inner rings see platform/ports.ts. The
    // platform's index and the adapter folders are named whole, so no index lets them through.
    target: at("model", "service", "repositories", "blocs", "utils", "i18n", "lib", "config.ts"),
    from: at("platform/index.ts", "platform/web", "platform/native", "platform/fakes"),
    message: "Inner rings reach the platform through platform/ports.ts only.",
  },
  {
    target: at("page", "widgets"),
    from: at("platform"),
    except: ["./ports.ts", "./fakes", "./shared/localTelemetry.ts"],
    message: "Screens never import the platform: ask a holder or the root's context.",
  },
  {
    target: at(
      "model",
      "service",
      "repositories",
      "blocs",
      "platform",
      "page",
      "widgets",
      "composition",
      "lib",
      "utils",
      "i18n",
      "serviceWorker",
      "App.tsx",
      "main.tsx",
    ),
    from: at("console"),
    message: "The makers' console is a page of its own: the players' app never imports it.",
  },
  {
    target: at("console"),
    from: at(
      "service",
      "repositories",
      "blocs",
      "platform",
      "page",
      "widgets",
      "composition",
      "App.tsx",
      "main.tsx",
    ),
    message: "The console is a ring of its own: it shares only the settings and the locale.",
  },
];

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "server/data/**",
      "server/seed/**",
      "test-results/**",
      "playwright-report/**",
      // Probes that break the rules on purpose; scripts/lint/lintRules.test.ts lints them.
      "scripts/lint/fixtures/**",
      // Written by the Capacitor CLI, with a copy of the built app inside.
      "app/android/**",
      "app/ios/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    // No module imports itself round about, in any workspace.
    files: ["app/src/**/*.{ts,tsx}", "e2e/**/*.ts", "server/src/**/*.ts", "scripts/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["**/*.test.ts", "**/*.test.tsx", "app/src/test/**"],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        { basePath: import.meta.dirname, zones: importDirection },
      ],
    },
  },
  {
    // Rules that need the types: they find promises nobody waits for and throws of non-errors.
    files: ["app/src/**/*.{ts,tsx}", "e2e/**/*.ts", "server/src/**/*.ts", "scripts/**/*.ts"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/only-throw-error": "error",
      "@typescript-eslint/await-thenable": "error",
      "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: false }],
    },
  },
  {
    // Playwright fixtures must destructure their dependencies, even when there are none.
    files: ["e2e/**/*.ts"],
    rules: { "no-empty-pattern": "off" },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: frameworkFree,
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["react", "react-dom", "react-dom/*", "react-router", "react/*"],
              message: "Framework-free layer: no React.",
            },
            {
              group: ["@capacitor/*", "@capacitor-*/*", "@capawesome-team/*", "@capgo/*"],
              message: "Framework-free layer: reach the platform through platform/ports.ts.",
            },
            {
              group: ["**/platform/web/**", "**/platform/native/**", "**/page/**", "**/widgets/**"],
              message: "Framework-free layer: depend on ports, not adapters or views.",
            },
          ],
        },
      ],
      "no-restricted-globals": [
        "error",
        ...domGlobals.map((name) => ({
          name,
          message: "Framework-free layer: no DOM globals; use a port.",
        })),
      ],
      // The same globals read as properties of the global object.
      "no-restricted-properties": [
        "error",
        ...["globalThis", "self", "window"].flatMap((object) =>
          domGlobals.map((property) => ({
            object,
            property,
            message: "Framework-free layer: no DOM globals; use a port.",
          })),
        ),
      ],
    },
  },
);
