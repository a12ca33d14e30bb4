/** The Chromium to drive: CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium; undefined when none exists. */
export function findChromium(): string | undefined;
/** Like findChromium, but installs Debian's package first when it is missing and this process may. */
export function ensureChromium(log?: (line: string) => void): string | undefined;
/** Flags for every Chromium this project drives. */
export const CHROMIUM_ARGS: readonly string[];
