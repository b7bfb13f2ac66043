/** The stand-in server in a process of its own, as in production, so a bench's load generator does not share its event loop. */
import { spawn } from 'node:child_process';
import path from 'node:path';

export const SMS_CODE = '246810';

export interface ServerProcess {
  origin: string;
  pid: number;
  /** Whether the process is still running. */
  running(): boolean;
  stop(): Promise<void>;
}

export async function startServer(dataDir: string): Promise<ServerProcess> {
  // Node itself, not npx, so that the process measured and stopped is the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DATABASE: path.join(dataDir, 'qihe.sqlite'),
      APP_DIR: path.resolve('dist'),
      LOG_LEVEL: 'warn',
      SMS_CODE,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Passed on, less the SMS codes the server prints for each of the bench's sign-ins.
  child.stderr.on('data', (chunk: Buffer) => {
    const lines = chunk.toString().split(/(?<=\n)/);
    process.stderr.write(lines.filter((line) => !line.startsWith('[短信]')).join(''));
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /running at (http:\/\/[^/\s]+)\//.exec(output)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`the server ended with ${code} before it listened:\n${output}`)));
  });
  return {
    origin,
    pid: child.pid!,
    running: () => child.exitCode === null && child.signalCode === null,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Signs `mobile` in by SMS (an account is made for a new one): the API token and the IM password. */
export async function signIn(origin: string, mobile: string): Promise<{ accessToken: string; hpwd: string }> {
  await fetch(`${origin}/v1/sms/captcha?mobile=${mobile}`);
  const answer = (await (await fetch(`${origin}/v1/token?mobile=${mobile}&captcha=${SMS_CODE}`)).json()) as {
    accessToken: string;
    user: { hpwd: string };
  };
  return { accessToken: answer.accessToken, hpwd: answer.user.hpwd };
}
