import {
  DEMO_DEVOIRS_BASE_URL,
  DEMO_PLANNING_HOST,
  DEMO_RESTAURANT_HOST,
} from '../shared/demo_hosts';

// Fixed at build time; without the variables the build talks to the demo server.
export const planningHost: string = import.meta.env.VITE_PLANNING_HOST || DEMO_PLANNING_HOST;
export const restaurantHost: string = import.meta.env.VITE_RESTAURANT_HOST || DEMO_RESTAURANT_HOST;
export const devoirsBaseUrl: string =
  import.meta.env.VITE_DEVOIRS_BASE_URL || DEMO_DEVOIRS_BASE_URL;
