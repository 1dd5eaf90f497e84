/**
 * Reads the address from the environment, where a PORT like "abc" or 0 becomes 8080, then tests it
 * by briefly listening there.
 */
export interface ListenAddress {
  host: string
  port: number
}
export declare function listenAddress(env?: NodeJS.ProcessEnv): ListenAddress
export declare function listenRefusal(address: ListenAddress): Promise<string>
export declare function busyPortMessage(port: number): string
