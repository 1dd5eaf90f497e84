/**
 * Both top the goods table up to `goods` rows in total, counting those already there.
 */
export declare function growCatalogue(dataDir: string, goods: number): void
export declare function growPostgresCatalogue(url: string, goods: number): Promise<void>
