// The hyphenation library's Italian patterns, which the tests hold the app's breaks against.
declare module "hyphen/it" {
  const hyphen: {
    hyphenateSync(text: string, options?: { hyphenChar?: string; minWordLength?: number }): string;
  };
  export default hyphen;
}
