import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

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
    // Playwright fixtures must destructure their dependencies, even when there are none.
    files: ["e2e/**/*.ts"],
    rules: { "no-empty-pattern": "off" },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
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
