// Types of statics.js for the TypeScript side (its rule test).
import type { Rule } from 'eslint';

export const AMBIENTS: string[];
export const staticsRule: Rule.RuleModule;
