import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { reactRefresh } from "eslint-plugin-react-refresh";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "node_modules",
      "dist",
      "dist-desktop",
      "desktop-shell/dist",
      "test-results",
      "coverage",
      "public/fonts",
      "src/routeTree.gen.ts",
      ".tanstack",
      "lokal-databas",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat.recommended,
  {
    files: ["**/*.{ts,tsx,js,mjs,cjs}"],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    // The type-checked set: promises nobody waits for, values of unknown kind used as if known,
    // and the like. It needs the type checker, so it covers the TypeScript files.
    files: ["**/*.{ts,tsx}"],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    // Tests stand in for the platform: async stand-ins that need not wait, methods handed to
    // the mocking library, and failures that are no Error, as a platform may give them.
    files: ["**/*.test.{ts,tsx}", "test/**/*.ts", "e2e/**/*.ts"],
    rules: {
      "@typescript-eslint/require-await": "off",
      "@typescript-eslint/unbound-method": "off",
      "@typescript-eslint/prefer-promise-reject-errors": "off",
      "@typescript-eslint/only-throw-error": "off",
    },
  },
  {
    // A component file exports components only, so that a change redraws in place instead of
    // reloading the page. A route file's `Route` is the router's own to refresh.
    files: ["src/components/**/*.tsx", "src/routes/**/*.tsx", "desktop-shell/**/*.tsx"],
    ignores: ["**/*.test.tsx"],
    plugins: { "react-refresh": reactRefresh.plugin },
    rules: {
      "react-refresh/only-export-components": ["error", { allowExportNames: ["Route"] }],
    },
  },
);
