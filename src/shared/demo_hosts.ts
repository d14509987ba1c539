// Reserved names (RFC 2606) that the demo server answers itself; no real host has them.
export const DEMO_PLANNING_HOST = 'planning.orvalis.example';
export const DEMO_RESTAURANT_HOST = 'restaurant.orvalis.example';
export const DEMO_DEVOIRS_BASE_URL = 'https://devoirs.orvalis.example';
