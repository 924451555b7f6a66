/**
 * Put in every page before its own scripts: the app as opened from an iPhone's home screen,
 * where `navigator.standalone` is true and the display mode is standalone. (Chromium's own
 * media emulation is dropped on some loads; this holds.)
 */
export const homeScreenApp = `(() => {
  Object.defineProperty(Navigator.prototype, "standalone", { get: () => true, configurable: true });
  const matchMedia = window.matchMedia.bind(window);
  window.matchMedia = (query) => {
    if (!/display-mode:\\s*standalone/.test(query)) return matchMedia(query);
    return {
      matches: true,
      media: query,
      onchange: null,
      addListener() {},
      removeListener() {},
      addEventListener() {},
      removeEventListener() {},
      dispatchEvent: () => false,
    };
  };
})();`;
