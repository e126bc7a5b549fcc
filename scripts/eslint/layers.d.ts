// Types of layers.js for the TypeScript side (its rule test).
import type { Rule } from 'eslint';

export const LAYERS: string[];
export const TEST_SUPPORT: string;
export const TEST_FILES: string[];
export const layersRule: Rule.RuleModule;
