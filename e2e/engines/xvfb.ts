import { spawn } from 'node:child_process';
import { stop } from './child_processes';

export interface RunningDisplay {
  /** The value of DISPLAY for its clients, such as ":7". */
  display: string;
  close(): Promise<void>;
}

/** A virtual X display of its own, on the first free number, for a browser that wants one. */
export async function startXvfb(): Promise<RunningDisplay> {
  // With -displayfd the server picks a free display and writes its number to that descriptor.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const errors: string[] = [];
  xvfb.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  const numberPipe = xvfb.stdio[3];
  if (!numberPipe || !('on' in numberPipe)) throw new Error('Xvfb gave no display pipe');
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    numberPipe.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${errors.join('')}`)));
    xvfb.once('error', reject);
  });
  return {
    display: `:${number}`,
    close: () => stop(xvfb),
  };
}
