export function firstScreenScript(root: string, env?: Record<string, unknown>): Promise<string>;
