export function firstScreenScript(root: string): Promise<string>;
