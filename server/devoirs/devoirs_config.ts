/*
 * Builds the standalone service's configuration by adding the address, port and log level to the
 * settings shared with the app server.
 */
import { DEVOIRS_SETTING_NAMES, devoirsSettings, type DevoirsSettings } from '../config';
import { readSettings } from '../settings';

export interface DevoirsConfig extends DevoirsSettings {
  host: string;
  port: number;
  logLevel: string;
}

/** The standalone service's settings; a wrong value throws a SettingError naming it. */
export function loadDevoirsConfig(env: NodeJS.ProcessEnv): DevoirsConfig {
  const settings = readSettings(env, [...DEVOIRS_SETTING_NAMES, 'PORT', 'HOST', 'LOG_LEVEL']);
  // The ?? operator keeps a PORT of 0, which || would turn into 8081.
  return {
    ...devoirsSettings(settings),
    host: settings.HOST ?? '127.0.0.1',
    port: settings.PORT ?? 8081,
    logLevel: settings.LOG_LEVEL ?? 'info',
  };
}
