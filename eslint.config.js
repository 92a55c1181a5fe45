// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'www/', 'www-e2e/', '.angular/', '.data/', 'out-tsc/', 'coverage/', 'files/', 'logs/', 'dist/', 'bench/baseline-app/.angular/'] },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/prefer-inject': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                "Import each Ionic piece from its own entry point ('@ionic/angular/ion-button', '@ionic/angular/alert-controller'): the package index brings every component into the first screen's code.",
            },
            ...['@ionic/angular/common', '@ionic/angular/ion-nav', '@ionic/angular/menu-controller', '@ionic/angular/loading-controller'].map((name) => ({
              name,
              allowTypeImports: true,
              message:
                "These come through Ionic's shared index, which brings Angular's router and forms into the first screen's code: use ScreenNav, SIDE_MENU_CONTROL or LOADING_OVERLAYS (the modal controller fetches the index when a modal first opens).",
            })),
            {
              name: 'ionicons',
              importNames: ['addIcons'],
              message: "Import addIcons from 'ionicons/components', the build the icon element uses: one copy of the icons' runtime.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '*.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: { '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
);
