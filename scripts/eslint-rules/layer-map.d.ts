/** One layer: the files it covers and what they may import. */
export interface Layer {
  name: string;
  files: string[];
  /** Project paths the layer may import; `{own}` is the layer's own folder for the file at hand. */
  allow: string[];
  /** Package names (Node built-ins included) the layer may import; none when left out. */
  packages?: string[];
}

/** What a test beside its module may import on top of its module's layer. */
export interface BesideTests {
  files: string[];
  allow: string[];
  packages: string[];
}

export declare const LAYERS: Layer[];
export declare const BESIDE_TESTS: BesideTests;
