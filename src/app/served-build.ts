/** Which build the web folder now holds: the id in its build.json (written by vite.config.ts). */

export const BUILD_FILE = './build.json';

/** Hands `done` the served build's id, or null when it cannot be read (no answer, an error status, no JSON, no id). */
export function readServedBuildId(done: (id: string | null) => void, fetcher: typeof fetch = (input, init) => fetch(input, init)): void {
  fetcher(BUILD_FILE, { cache: 'no-store' })
    .then((response) => (response.ok ? (response.json() as Promise<unknown>) : null))
    .then(
      (body) => {
        const id = body !== null && typeof body === 'object' ? (body as { id?: unknown }).id : undefined;
        done(typeof id === 'string' ? id : null);
      },
      () => done(null),
    );
}
