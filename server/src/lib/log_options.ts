import type { FastifyServerOptions } from 'fastify';

/**
 * Readable lines for a person at a terminal, one JSON object a line for everything else (a
 * service manager's journal, a log collector), which keeps every field searchable.
 */
export function logOptions(level: string, terminal: boolean): FastifyServerOptions['logger'] {
  if (!terminal) return { level };
  return {
    level,
    transport: {
      target: 'pino-pretty',
      options: { translateTime: 'SYS:yyyy-mm-dd HH:MM:ss', ignore: 'pid,hostname', singleLine: false },
    },
  };
}
