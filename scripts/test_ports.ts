/**
 * The ports the browser tests serve on. None is the port `npm start` serves the app on (4173) or the one
 * `npm run dev` takes (5173), so a teacher's running app and a test run stand side by side; the servers are
 * always the tests' own, never one found already listening.
 */
export const TEST_PORTS = {
  /** Playwright against the built app (`vite preview`). */
  e2e: 4183,
  /** Playwright against the development server. */
  e2eDev: 4184,
  /** Vitest's browser project; it moves to the next free port when this one is taken. */
  vitestBrowser: 4185,
} as const;

/** `E2E_PORT` when set (a second work tree runs beside the first), else the given default. */
export function e2ePort(fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.E2E_PORT;
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`E2E_PORT is not a port: ${raw}`);
  return port;
}
