// Types of launch.mjs, for the TypeScript that calls it.
export function buildWebApp(): boolean;
export function webAppNeedsBuild(): boolean;
export function runGatewayCommand(args: readonly string[]): Promise<void>;
