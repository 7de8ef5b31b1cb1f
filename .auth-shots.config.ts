/*
 * Runs the auth screenshot spec on one worker over the shared Playwright settings.
 */
import base from './playwright.config';
import { defineConfig } from '@playwright/test';
export default defineConfig({ ...base, testDir: '.', testMatch: /\.auth-shots\.spec\.ts$/, outputDir: '.auth-shots/results', fullyParallel: false, workers: 1 });
