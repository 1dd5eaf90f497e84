/**
 * Types the checkout helpers, which run synchronously and exit the process when a command fails.
 */
export declare const root: string
export declare function ensureDependencies(): void
export declare function ensureBuild(): void
export declare function bin(name: string): string
