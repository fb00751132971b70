// Runs a command (the service suites by default) with DATABASE_URL pointing at a PgBouncer in
// transaction mode in front of the database DATABASE_URL names.
import { spawn } from 'node:child_process';
import { startPgBouncer } from './parts.js';

export async function throughPgBouncer(target: string, command: string[]): Promise<number> {
  const bouncer = await startPgBouncer(target);
  try {
    const [cmd, ...args] = command;
    const child = spawn(cmd!, args, {
      stdio: 'inherit',
      env: {
        ...process.env,
        DATABASE_URL: bouncer.url,
        // LISTEN needs a session of its own: straight to the database.
        ORBETA_DATABASE_LISTEN_URL: target,
        ORBETA_TEST_POOLER: '1',
      },
    });
    return await new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    await bouncer.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = process.env.DATABASE_URL;
  if (!target) {
    console.error('DATABASE_URL is not set');
    process.exit(2);
  }
  const command = process.argv.slice(2);
  process.exit(
    await throughPgBouncer(target, command.length ? command : ['npx', 'vitest', 'run', '--project', 'service']),
  );
}
