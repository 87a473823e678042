// npm run push -- --title <text> [--body <text>] [--description <html>] [--data key=value]...
//                 [--topic all]
// Sends a notification message to a topic of the running local cloud; every app running in local
// mode and listening to the topic receives it as a foreground message.
import type { PushRequest } from '../cloud/push';
import { adminHeaders, readAdminToken } from '../cloud/request_auth';
import { readSettings } from '../cloud/settings';

const usage =
  'usage: npm run push -- --title <text> [--body <text>] [--description <html>] ' +
  '[--data key=value]... [--topic all]';

export interface PushCommand {
  topic: string;
  message: PushRequest;
}

export function parsePushArguments(args: readonly string[]): PushCommand {
  let topic = 'all';
  let title: string | undefined;
  let body: string | undefined;
  const data: { [key: string]: string } = {};
  for (let index = 0; index < args.length; index += 1) {
    const flag = args[index];
    const value = args[index + 1];
    if (value === undefined) throw new Error(`${flag} needs a value\n${usage}`);
    index += 1;
    switch (flag) {
      case '--title':
        title = value;
        break;
      case '--body':
        body = value;
        break;
      case '--description':
        data.description = value;
        break;
      case '--topic':
        topic = value;
        break;
      case '--data': {
        const separator = value.indexOf('=');
        if (separator <= 0) throw new Error(`--data takes key=value\n${usage}`);
        data[value.slice(0, separator)] = value.slice(separator + 1);
        break;
      }
      default:
        throw new Error(`unknown option ${flag}\n${usage}`);
    }
  }
  if (!title) throw new Error(`a message needs --title\n${usage}`);
  return { topic, message: { title, ...(body !== undefined ? { body } : {}), data } };
}

async function main(): Promise<void> {
  const command = parsePushArguments(process.argv.slice(2));
  const settings = readSettings();
  // Sending is the administrator's: the running cloud's secret sits in its data folder.
  const token = readAdminToken(settings.dataDir);
  const url = `http://${settings.host}:${settings.port}/push/topics/${encodeURIComponent(command.topic)}/messages`;
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...adminHeaders(token) },
    body: JSON.stringify(command.message),
  }).catch(() => {
    throw new Error(`the local cloud does not answer at ${settings.host}:${settings.port}`);
  });
  const answer = (await response.json()) as {
    messageId?: string;
    delivered?: number;
    error?: { message: string };
  };
  if (!response.ok) throw new Error(`the local cloud refused: ${answer.error?.message}`);
  console.log(
    `Sent ${answer.messageId} to topic "${command.topic}": ${answer.delivered} app(s) listening`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
