import fs from 'node:fs';

/**
 * A running server leaves its process id beside its SQLite file, so that the
 * operator's tools can tell that the file is in use (a restore must not swap
 * it under a server). A marker whose process is gone is stale and ignored.
 */
export function serverMarkerPath(databaseFile: string): string {
  return `${databaseFile}.server-pid`;
}

export function writeServerMarker(databaseFile: string): () => void {
  const marker = serverMarkerPath(databaseFile);
  fs.writeFileSync(marker, `${process.pid}\n`);
  return () => {
    try {
      if (fs.readFileSync(marker, 'utf8').trim() === String(process.pid)) fs.rmSync(marker);
    } catch {
      // already gone
    }
  };
}

/** The process id of the server using the file, or null when none runs. */
export function runningServer(databaseFile: string): number | null {
  let pid: number;
  try {
    pid = Number(fs.readFileSync(serverMarkerPath(databaseFile), 'utf8').trim());
  } catch {
    return null;
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return null;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : null;
  }
}
