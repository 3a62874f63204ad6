import type { LocationAdapter, Position } from './types';

function askBrowser(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('geolocation unavailable'));
      return;
    }
    // Balanced: no high-accuracy fix, but a fresh one, since a photo takes the position of its moment.
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: false, maximumAge: 0 });
  });
}

/** The browser's geolocation. */
export const locationService: LocationAdapter = {
  async requestForegroundPermission() {
    try {
      const state = (await navigator.permissions?.query({ name: 'geolocation' }))?.state;
      if (state === 'granted') return true;
      if (state === 'denied') return false;
    } catch {
      // No permissions API: asking for a position is the only way to find out.
    }
    try {
      await askBrowser();
      return true;
    } catch (error) {
      return (error as GeolocationPositionError)?.code !== 1; // PERMISSION_DENIED
    }
  },
  async getCurrentPosition(): Promise<Position> {
    const { coords } = await askBrowser();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
