import * as Location from 'expo-location';

import type { LocationAdapter } from './types';

export const locationService: LocationAdapter = {
  requestForegroundPermission: async () => (await Location.requestForegroundPermissionsAsync()).granted,
  getCurrentPosition: async () => {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { latitude: coords.latitude ?? null, longitude: coords.longitude ?? null };
  },
};
