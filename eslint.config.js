import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import textSinks from "./eslint/textSinks.js";
import { notYetMigrated } from "./eslint/textSinksAllowList.js";

// Service texts are plain text: markup sinks are banned in the app code.
const htmlSinks = [
  {
    selector: "AssignmentExpression[left.property.name='innerHTML']",
    message: "Build DOM with h(): no innerHTML.",
  },
  {
    selector: "AssignmentExpression[left.property.name='outerHTML']",
    message: "Build DOM with h(): no outerHTML.",
  },
  {
    selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
    message: "Build DOM with h(): no insertAdjacentHTML.",
  },
  {
    selector:
      "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]",
    message: "No document.write.",
  },
];

export default tseslint.config(
  {
    ignores: [
      "node_modules/",
      "dist/",
      "data/",
      "test-results/",
      "playwright-report/",
      ".reports/",
      "bench/results/",
      "src/texts/generated/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["src/**/*.ts"],
    rules: {
      "no-restricted-syntax": ["error", ...htmlSinks],
      "no-console": "error",
    },
  },
  // Texts come from the catalogue; the files not migrated yet are listed in the allow list.
  {
    files: ["src/**/*.ts"],
    ignores: ["src/**/*.test.ts", "src/testing/**", ...notYetMigrated],
    plugins: { texts: textSinks },
    rules: { "texts/no-literal-text": "error" },
  },
);
