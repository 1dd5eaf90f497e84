/**
 * Types the Chromium and benchmark helpers; `findChromium` throws instead of returning undefined.
 */
export declare const CHROMIUM_ARGS: string[]
export declare function findChromium(): string
export declare function median(values: number[]): number
export declare function benchUrl(): string
