/**
 * The map's starting centre, "lat,lng" in degrees. Checked when the app is built: the pages
 * read it without a check of their own, so a setting they could not read would otherwise
 * stop every screen as it loads.
 */
export function checkMapCenter(env: Record<string, string | undefined>): void {
  const text = env.VITE_MAP_CENTER;
  // Unset or empty: the pages take the demo shop's town.
  if (!text) return;
  const parts = text.split(",");
  const [lat, lng] = parts.map((part) => (part.trim() === "" ? NaN : Number(part)));
  if (parts.length !== 2 || !(Math.abs(lat!) <= 90) || !(Math.abs(lng!) <= 180)) {
    throw new Error(
      `VITE_MAP_CENTER must be "lat,lng" in degrees (latitude -90 to 90, longitude -180 to 180), not "${text}"`,
    );
  }
}
