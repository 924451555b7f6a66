/**
 * The public directions address of Google Maps: a driving route from origin to destination,
 * each value encoded on its own, so that a "&" or "#" in an address stays part of it.
 */
export function publicDirectionsAddress(origin: string, destination: string): string {
  const query = [
    "api=1",
    `origin=${encodeURIComponent(origin)}`,
    `destination=${encodeURIComponent(destination)}`,
    "travelmode=driving",
  ];
  return `https://www.google.com/maps/dir/?${query.join("&")}`;
}
