import type { ToolDeps } from '../tool';

// The section's host stays empty until this tool's screen is built.
export function start(_host: HTMLElement, _deps: ToolDeps): void {}
