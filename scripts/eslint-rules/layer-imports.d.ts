import type { ESLint, Rule } from 'eslint';
import type { BesideTests, Layer } from './layer-map.js';

/** The options of the `layer-imports` rule. */
export interface LayerImportsOptions {
  /** The project root all paths are taken from. */
  root: string;
  layers: Layer[];
  tests?: BesideTests;
  /** Importing file -> targets it may import although its layer may not, until it is moved. */
  exceptions?: Record<string, string[]>;
}

export declare const layerImports: Rule.RuleModule;
export declare const layerPlugin: ESLint.Plugin;
