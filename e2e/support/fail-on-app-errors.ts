// Loaded before every journey file (e2e/vitest.config.ts): each journey fails on an error the app let escape.
import { failOnAppErrors } from './app-errors.js';

failOnAppErrors();
