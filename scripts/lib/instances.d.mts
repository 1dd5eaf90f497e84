/**
 * Databases, servers and proxies made here last until the caller drops, stops or closes them.
 */
export declare function reachable(adminUrl: string): Promise<boolean>
export declare function freshDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<unknown> }>
export declare function freshRedisPrefix(): string
export interface Instance {
  url: string
  port: number
  kill(signal?: NodeJS.Signals): Promise<void>
  /**
   * Removes the data directory only when `env` gave no DATA_DIR.
   */
  stop(): Promise<void>
}
export declare function startInstance(env?: Record<string, string>): Promise<Instance>
export declare function roundRobin(ports: number[]): Promise<{ url: string; close(): Promise<void> }>
