/*
 * Registers the shared main-path tests for a Chromium browser.
 */
import { runMainPath } from './main-path';
import { chromium } from './puppeteer';

runMainPath(chromium);
