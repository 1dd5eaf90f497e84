/**
 * Gives TypeScript callers the types of the helpers that install dependencies and keep the client
 * build fresh.
 */
export declare const root: string
export declare function ensureDependencies(): void
export declare function buildIsStale(): boolean
export declare function buildCommand(): [command: string, args: string[], env: NodeJS.ProcessEnv]
export declare function ensureBuild(): void
export declare function bin(name: string): string
