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

const src = "./app/src";
/**
 * Which way imports point: screens -> holders -> repositories -> services -> model. Platform
 * adapters implement the ports and may use the model, never the layers above it. Screens ask
 * holders or the root's context for the platform and never import it; only the composition
 * root (main.tsx, composition/) and the tests see adapters.
 */
const importDirection = [
  {
    target: [`${src}/model`],
    from: [
      `${src}/service`,
      `${src}/repositories`,
      `${src}/blocs`,
      `${src}/platform/web`,
      `${src}/platform/native`,
      `${src}/page`,
      `${src}/widgets`,
      `${src}/composition`,
    ],
    message: "The model depends on nothing above it.",
  },
  {
    target: [`${src}/service`],
    from: [
      `${src}/repositories`,
      `${src}/blocs`,
      `${src}/page`,
      `${src}/widgets`,
      `${src}/composition`,
    ],
    message: "Services depend on the model and the ports only.",
  },
  {
    target: [`${src}/repositories`],
    from: [`${src}/blocs`, `${src}/page`, `${src}/widgets`, `${src}/composition`],
    message: "Repositories depend on services, the model and the ports only.",
  },
  {
    target: [`${src}/blocs`],
    from: [`${src}/page`, `${src}/widgets`, `${src}/composition`],
    message: "Holders know no screen; the composition root knows them.",
  },
  {
    target: [`${src}/platform`],
    from: [
      `${src}/service`,
      `${src}/repositories`,
      `${src}/blocs`,
      `${src}/page`,
      `${src}/widgets`,
      `${src}/composition`,
    ],
    message: "Adapters implement ports over the model; they never reach the layers above.",
  },
  {
    target: [`${src}/page`, `${src}/widgets`],
    from: [`${src}/platform`],
    except: ["./ports.ts", "./fakes", "./shared/localTelemetry.ts"],
    message: "Screens never import the platform: ask a holder or the root's context.",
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
    // Import direction and no cycles across the app and the browser tests.
    files: ["app/src/**/*.{ts,tsx}", "e2e/**/*.ts"],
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
    files: ["app/src/**/*.{ts,tsx}", "e2e/**/*.ts"],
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
        ...[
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
        ].map((name) => ({
          name,
          message: "Framework-free layer: no DOM globals; use a port.",
        })),
      ],
    },
  },
);
