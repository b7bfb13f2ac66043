import type { Config } from 'stylelint';

/** Each page sheet's file name with the root classes its rules start with. */
export declare const PAGE_ROOTS: Readonly<Record<string, readonly string[]>>;
/** The sheets every page shares, which keep no root class. */
export declare const SHARED_SHEETS: readonly string[];
declare const config: Config;
export default config;
