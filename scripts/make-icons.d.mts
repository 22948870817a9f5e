/** Width and height of every generated icon, in pixels. */
export const ICON_SIZE: number;
/** Icon code ("00" to "48") → file name in the weather icon set. */
export const ICON_FILES: Readonly<Record<string, string>>;
/** Writes every icon and answers each one's size in bytes. */
export function makeIcons(): Record<string, number>;
