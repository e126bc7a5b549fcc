/**
 * Types the function that `legacy.cjs` puts on `exports`, for its TypeScript importers.
 */
export declare function tag(text: string): string;
