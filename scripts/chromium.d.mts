/**
 * Gives TypeScript importers the types of the plain JavaScript browser lookup.
 */
export declare const CHROMIUM_ARGS: string[];
export declare const CHROMIUM_MISSING: string;
export declare function findChromium(): string | null;
