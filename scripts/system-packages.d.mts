/**
 * Types the checks and apt-get installs of Debian packages, with the environment, user id and
 * command runner passed in so that callers can replace them.
 */
type Env = Record<string, string | undefined>;
type Run = (program: string, args: string[], options: { env: Env; quiet: boolean }) => boolean;

export interface SystemPackage {
  name: string;
  programs: string[];
  override?: string;
}

export const TEST_PACKAGES: SystemPackage[];
export function onPath(name: string, env?: Env): string | null;
export function programOf(pkg: SystemPackage, env?: Env): string | null;
export function handInstall(packages: string[]): string;
export function aptInstall(
  packages: string[],
  options?: { env?: Env; uid?: number; run?: Run; before?: () => void },
): 'installed' | 'no-apt' | 'no-root' | 'failed';
/**
 * An override that names no program gives false even when every other package installs.
 */
export function ensurePackages(
  packages?: SystemPackage[],
  options?: { env?: Env; uid?: number; run?: Run; log?: (text: string) => void; warn?: (text: string) => void },
): boolean;
