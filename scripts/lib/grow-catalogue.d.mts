export declare function growCatalogue(dataDir: string, goods: number): void
