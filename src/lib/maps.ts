// Links to the public maps service: directions to a point, a place search, and a point. They open
// in a new window with rel="noopener noreferrer", so the console's address is never passed on.
export const MAPS_ORIGIN = 'https://www.google.com';

export const mapsDirections = (latitude: string | number, longitude: string | number) =>
  `${MAPS_ORIGIN}/maps/dir/?${new URLSearchParams({ api: '1', destination: `${latitude},${longitude}` }).toString()}`;

export const mapsSearch = (query: string) => `${MAPS_ORIGIN}/maps/search/?${new URLSearchParams({ api: '1', query }).toString()}`;

export const mapsPoint = (latitude: number, longitude: number) => `${MAPS_ORIGIN}/maps?${new URLSearchParams({ q: `${latitude},${longitude}` }).toString()}`;
