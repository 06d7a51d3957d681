/**
 * Types the size script's exports; all three sizes are in bytes.
 */
export interface FirstLoadFile {
  name: string;
  bytes: number;
  gzip: number;
  brotli: number;
}
export function firstLoad(dist: string): FirstLoadFile[];
export function firstFrameScript(dist: string): FirstLoadFile[];
