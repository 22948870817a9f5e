import type { Plugin, Rollup } from 'vite';

export declare const START_JS_BUDGET_KB: number;
export declare const START_STAGES: readonly string[];
export declare function isStartStage(id: string | null | undefined): boolean;
export interface ChunkLinks {
  readonly file: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
}
export declare function startChunkFiles(chunks: readonly ChunkLinks[]): string[];
export declare function gzipBytes(content: string | Uint8Array): number;
export declare function overStartBudget(
  bundle: Rollup.OutputBundle,
  budgetKb?: number,
): string | undefined;
export declare function startBudget(budgetKb?: number): Plugin;
