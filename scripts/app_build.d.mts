/**
 * Gives TypeScript callers the types of the build's paths, staleness check and run.
 */
export declare const REPOSITORY: string;
export declare const DIST_DIR: string;
export declare function buildIsStale(settings: Record<string, string>): boolean;
export declare function buildApp(settings: Record<string, string>, env?: NodeJS.ProcessEnv): number;
