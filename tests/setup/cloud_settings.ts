// Where the integration level finds the local cloud; the app reads the same values through its
// EXPO_PUBLIC_* settings, which integration.ts sets before any app module loads.
export const integrationCloud = {
  port: Number(process.env.LOCAL_CLOUD_PORT || 8088),
  authPort: Number(process.env.LOCAL_AUTH_PORT || 9099),
};

export async function cloudAnswers(): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${integrationCloud.port}/time`);
    const authResponse = await fetch(`http://127.0.0.1:${integrationCloud.authPort}/`);
    return response.ok && authResponse.status < 500;
  } catch {
    return false;
  }
}
