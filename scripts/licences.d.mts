import type { Plugin } from 'vite';

export interface ShippedPackage {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  readonly homepage: string | undefined;
  readonly repository: string | undefined;
  readonly texts: readonly string[];
  readonly textsFrom?: string;
  readonly author?: string | undefined;
  /** The standard text of its declared licence, for a package that ships none. */
  readonly textDeclared?: boolean;
}

export declare const SHIPPED_BESIDE_THE_BUNDLE: readonly string[];
export declare function packageFolderOf(moduleId: string): string | undefined;
export declare function readPackage(folder: string): ShippedPackage;
export declare function collectPackages(
  moduleIds: readonly string[],
  extraFolders?: readonly string[],
): ShippedPackage[];
export declare function runtimePackageFolders(root: string): string[];
export declare function runtimePackages(root: string): ShippedPackage[];
export declare function renderLicencesPage(
  packages: readonly ShippedPackage[],
  gatewayPackages?: readonly ShippedPackage[],
): string;
export declare function licencesPage(root: string): Plugin;
