/**
 * Types for the plain-JavaScript Chromium finder, whose optional parameters let a caller replace
 * the environment, user id, command runner and message output with its own.
 */
type Env = Record<string, string | undefined>;

export const ADVICE: string;
export function findChromium(env?: Env): string | null;
export function chromiumPath(env?: Env): string;
export function chromiumVersion(file: string): string;
export function chromiumArgs(): string[];
export function ensureChromium(options?: {
  env?: Env;
  uid?: number;
  run?: (program: string, args: string[], options: { env: Env; quiet: boolean }) => boolean;
  log?: (text: string) => void;
  warn?: (text: string) => void;
}): string | null;
