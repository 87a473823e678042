// Settings of the local cloud, read from the environment with development defaults.
import path from 'node:path';

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function textSetting(name: string, fallback: string): string {
  const raw = process.env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

export const repoRoot = path.resolve(__dirname, '..');

export interface LocalCloudSettings {
  host: string;
  port: number;
  authPort: number;
  projectId: string;
  bucket: string;
  dataDir: string;
  windowOpensInMinutes: number;
  windowMinutes: number;
  /** Whether requests are checked against firestore.rules and storage.rules (LOCAL_CLOUD_RULES). */
  enforceRules: boolean;
  /** Web origins besides loopback ones that may call the cloud (LOCAL_CLOUD_ALLOWED_ORIGINS). */
  allowedOrigins: string[];
}

function switchSetting(name: string, fallback: boolean): boolean {
  const raw = process.env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['on', 'true', '1', 'yes'].includes(raw)) return true;
  if (['off', 'false', '0', 'no'].includes(raw)) return false;
  throw new Error(`${name} must be on or off, got "${raw}"`);
}

export function readSettings(): LocalCloudSettings {
  const projectId = textSetting('LOCAL_CLOUD_PROJECT_ID', 'demo-zorvek');
  return {
    host: textSetting('LOCAL_CLOUD_HOST', '127.0.0.1'),
    port: intSetting('LOCAL_CLOUD_PORT', 8088),
    authPort: intSetting('LOCAL_AUTH_PORT', 9099),
    projectId,
    bucket: bucketFor(projectId),
    dataDir: path.resolve(textSetting('LOCAL_CLOUD_DATA_DIR', path.join(repoRoot, '.local-cloud'))),
    windowOpensInMinutes: intSetting('LOCAL_CLOUD_WINDOW_OPENS_IN_MINUTES', 3),
    windowMinutes: intSetting('LOCAL_CLOUD_WINDOW_MINUTES', 60),
    enforceRules: switchSetting('LOCAL_CLOUD_RULES', true),
    allowedOrigins: textSetting('LOCAL_CLOUD_ALLOWED_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin.length > 0),
  };
}

export function bucketFor(projectId: string): string {
  return `${projectId}.appspot.com`;
}

/** Largest Firestore request body (Firestore's own limit for a request is 10 MiB). */
export const firestoreBodyLimit = 10 * 1024 * 1024;
/** Largest storage upload body kept in memory; anything bigger is drained and refused. */
export const storageBodyLimit = 6 * 1024 * 1024;
/** A client sending more than this is cut off at once. */
export const storageDrainLimit = 64 * 1024 * 1024;
/** Largest picture a user may upload, as in storage.rules. */
export const pictureSizeLimit = 5 * 1024 * 1024;
