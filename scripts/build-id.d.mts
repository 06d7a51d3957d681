/**
 * Types the plain JavaScript build-id script for its TypeScript callers.
 */
export const PLACEHOLDER: string;
export function buildId(dist: string): string;
export function stampBuild(dist: string): string;
