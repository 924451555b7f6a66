/** A page's title: the screen, then the shop (the app's name while none is stored). */
export function titleOf(screenName: string, shopName: string | undefined, appName: string): string {
  const shop = shopName?.trim() || appName;
  const screen = screenName.trim();
  return screen ? `${screen} · ${shop}` : shop;
}
