/*
 * Passes the function that starts WebKitGTK to `runMainPath`.
 */
import { runMainPath } from './main-path';
import { webkit } from './webkit';

runMainPath(webkit);
