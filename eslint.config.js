// @ts-check
const eslint = require("@eslint/js");
const { defineConfig } = require("eslint/config");
const tseslint = require("typescript-eslint");
const angular = require("angular-eslint");
const { rule: layerImports } = require("./scripts/lint/layer-imports");

module.exports = defineConfig([
  {
    files: ["**/*.ts"],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      tseslint.configs.stylistic,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    plugins: {
      app: { rules: { "layer-imports": layerImports } },
    },
    rules: {
      "@angular-eslint/directive-selector": [
        "error",
        {
          type: "attribute",
          prefix: "qv",
          style: "camelCase",
        },
      ],
      "@angular-eslint/component-selector": [
        "error",
        {
          type: "element",
          prefix: "app",
          style: "kebab-case",
        },
      ],
      // A leading underscore marks a parameter or a left-out property that is unused on purpose.
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", ignoreRestSiblings: true },
      ],
      // See scripts/lint/layer-imports.js: root → features → api/ → core/, never upwards.
      "app/layer-imports": "error",
      // A screen or sheet opened from a tap goes through ScreenOpener.present, which opens it once
      // however fast the button is tapped again.
      "no-restricted-syntax": [
        "error",
        {
          selector:
            "CallExpression[callee.property.name='create'][callee.object.property.name=/^(modals|sheets)$/]" +
            ":not(CallExpression[callee.property.name='present'] CallExpression)",
          message: "Open the screen through ScreenOpener.present (core/one-at-a-time), so that a second tap opens nothing.",
        },
      ],
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@ionic/angular",
              allowTypeImports: true,
              message:
                "Import each Ionic component, controller or provider from its own entry point " +
                "(@ionic/angular/ion-button, @ionic/angular/modal-controller, @ionic/angular/provide): " +
                "the barrel puts all of Ionic's components into every screen's chunk. " +
                "Types alone may come from it with `import type`.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.html"],
    extends: [
      angular.configs.templateRecommended,
      angular.configs.templateAccessibility,
    ],
    rules: {},
  },
]);
