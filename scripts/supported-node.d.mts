// Types of supported-node.mjs, for the TypeScript that calls it.
export const SUPPORTED_NODE_MAJOR: number;
export const NODE_PACKAGE: string;
export function isSupportedNode(version?: string): boolean;
export function runOnSupportedNode(): void;
export function supportedNodePath(): string;
