/**
 * Types the gateway build for TypeScript callers, who may omit `outDir`.
 */
export declare const GATEWAY_OUT_DIR: string;
export declare function buildGateway(outDir?: string): Promise<void>;
