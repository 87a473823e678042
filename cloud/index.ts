// Entry points of the local cloud: the HTTP server plus the firebase-tools Auth emulator.
import path from 'node:path';
import { startAuthEmulator, type AuthEmulator } from './auth_emulator';
import { seedLocalCloud, type SeedOptions, type SeedSummary } from './seed';
import { startLocalCloudServer, type LocalCloudServer } from './server';
import { readSettings } from './settings';

export { seedLocalCloud, type SeedOptions, type SeedSummary } from './seed';
export {
  startLocalCloudServer,
  type LocalCloudServer,
  type LocalCloudServerOptions,
} from './server';
export { readSettings, type LocalCloudSettings } from './settings';
export { adminHeaders, readAdminToken } from './request_auth';

export interface StartLocalCloudOptions {
  reset?: boolean;
  seed?: boolean | SeedOptions;
  /** Also start the Auth emulator (default true). */
  auth?: boolean;
  /** 0 picks a free port. */
  port?: number;
  authPort?: number;
  dataDir?: string;
  projectId?: string;
  /** Check requests against the security rules; LOCAL_CLOUD_RULES (on) by default. */
  enforceRules?: boolean;
}

export interface LocalCloud {
  host: string;
  port: number;
  authPort: number | null;
  projectId: string;
  bucket: string;
  seed: SeedSummary | null;
  /** The administrator's bearer secret for this start (also in <dataDir>/admin-token). */
  adminToken: string;
  enforceRules: boolean;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startLocalCloud(options: StartLocalCloudOptions = {}): Promise<LocalCloud> {
  const settings = readSettings();
  const dataDir = path.resolve(options.dataDir ?? settings.dataDir);
  const projectId = options.projectId ?? settings.projectId;
  const server: LocalCloudServer = await startLocalCloudServer({
    host: settings.host,
    port: options.port ?? settings.port,
    projectId,
    dataDir,
    reset: options.reset,
    enforceRules: options.enforceRules ?? settings.enforceRules,
    allowedOrigins: settings.allowedOrigins,
    authOrigin:
      options.auth !== false
        ? `http://${settings.host}:${options.authPort ?? settings.authPort}`
        : undefined,
  });
  let auth: AuthEmulator | null = null;
  try {
    let seed: SeedSummary | null = null;
    if (options.seed !== false) {
      const seedOptions = typeof options.seed === 'object' ? options.seed : {};
      seed = seedLocalCloud(
        { dataDir, projectId, host: server.host, port: server.port },
        {
          windowOpensInMinutes: settings.windowOpensInMinutes,
          windowMinutes: settings.windowMinutes,
          ...seedOptions,
        },
      );
    }
    if (options.auth !== false) {
      auth = await startAuthEmulator({
        host: settings.host,
        port: options.authPort ?? settings.authPort,
        projectId,
        workDir: path.join(dataDir, 'auth-emulator'),
      });
    }
    const response = await fetch(`http://${server.host}:${server.port}/time`);
    if (!response.ok) throw new Error(`The local cloud server answered ${response.status}`);
    let stopping: Promise<void> | undefined;
    const authEmulator = auth;
    return {
      host: server.host,
      port: server.port,
      authPort: auth?.port ?? null,
      projectId,
      bucket: server.bucket,
      seed,
      adminToken: server.adminToken,
      enforceRules: server.enforceRules,
      dataDir,
      stop() {
        stopping ??= Promise.all([authEmulator?.stop(), server.stop()]).then(() => undefined);
        return stopping;
      },
    };
  } catch (error) {
    await Promise.all([auth?.stop(), server.stop()]);
    throw error;
  }
}
