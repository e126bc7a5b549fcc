/**
 * Types a CommonJS library whose whole export is one function.
 */
declare function report(text: string): string;
/**
 * Mirrors `module.exports = ...`; the start reaches the function as `default` of its dynamic
 * import.
 */
export = report;
