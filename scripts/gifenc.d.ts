// The package ships no types; only the calls the asset script uses are declared.
declare module "gifenc" {
  export type Palette = number[][];

  export interface FrameOptions {
    palette?: Palette;
    delay?: number;
    repeat?: number;
    transparent?: boolean;
    transparentIndex?: number;
    dispose?: number;
    colorDepth?: number;
  }

  export interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, opts?: FrameOptions): void;
    finish(): void;
    bytes(): Uint8Array;
  }

  interface Gifenc {
    GIFEncoder(opts?: { auto?: boolean; initialCapacity?: number }): Encoder;
  }

  // A CommonJS module: Node hands its exports over as the default import; a bundler or a test
  // runner that takes the package's ES build sees them as named exports.
  const gifenc: Gifenc;
  export default gifenc;
  export const GIFEncoder: Gifenc["GIFEncoder"] | undefined;
}
