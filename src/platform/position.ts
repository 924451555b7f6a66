import type { Position } from "./ports";

export const webPosition: Position = {
  current() {
    return new Promise((resolve) => {
      if (!("geolocation" in navigator)) return resolve(undefined);
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
        () => resolve(undefined),
        { enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 },
      );
    });
  },
};
