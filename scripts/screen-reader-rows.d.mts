export const BEGIN: string;
export const END: string;
/** docs/screen-readers.md as it stands and as its tools' folders would write it, and what is in the way. */
export function toolRows(root?: string): { page: string; written: string; problems: string[] };
