// The programs the module's checks run: Maven on the JDK it finds, a second JDK of 21 or later
// for what Android 16's jars need (javac reading them, the Robolectric tests running on them),
// and a child process whose output is kept for the failure message.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The major version of the JDK at [home], from its release file; 0 when it is no JDK. */
function jdkVersion(home: string): number {
  try {
    const release = fs.readFileSync(path.join(home, 'release'), 'utf8');
    const v = /^JAVA_VERSION="(\d+)/m.exec(release)?.[1];
    return v && fs.existsSync(path.join(home, 'bin', 'javac')) ? Number(v) : 0;
  } catch {
    return 0;
  }
}

/** A JDK of version 21 or later: NEWER_JDK, JAVA_HOME, or one under /usr/lib/jvm. */
export function newerJdk(): string {
  const candidates = [process.env.NEWER_JDK, process.env.JAVA_HOME].filter((d): d is string => !!d);
  const jvm = '/usr/lib/jvm';
  if (fs.existsSync(jvm)) {
    for (const d of fs.readdirSync(jvm).sort().reverse()) candidates.push(path.join(jvm, d));
  }
  const found = candidates.find((d) => jdkVersion(d) >= 21);
  if (!found) {
    throw new Error(
      'the tunnel module checks need a JDK 21 or later (Temurin, for one) beside the JDK 17 that runs Maven, under /usr/lib/jvm or named by NEWER_JDK=/path/to/jdk',
    );
  }
  return found;
}

export interface Run {
  code: number;
  output: string;
  stdout: string;
}

/** Runs [cmd]; [missing] is the message when the program is not installed. */
export function run(
  cmd: string,
  args: string[],
  missing: string,
  env: Record<string, string> = {},
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let stdout = '';
    child.stdout.on('data', (b: Buffer) => {
      output += b.toString();
      stdout += b.toString();
    });
    child.stderr.on('data', (b: Buffer) => (output += b.toString()));
    child.on('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'ENOENT' ? new Error(missing) : e),
    );
    child.on('close', (code) => resolve({ code: code ?? 1, output, stdout }));
  });
}
