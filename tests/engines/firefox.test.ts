/*
 * Registers the shared main-path tests for a Firefox browser.
 */
import { runMainPath } from './main-path';
import { firefox } from './puppeteer';

runMainPath(firefox);
