import cliProgress from 'cli-progress';

// How a long import shows that it is moving: a bar on a terminal (rows read,
// rows per second, share of the file, time left), and a plain line every few
// seconds when the output goes to a file or a pipe.

export interface ProgressState {
  file: string;
  rows: number;
  /** Bytes of the file read and its size. */
  read: number;
  size: number;
}

export interface ProgressView {
  update(state: ProgressState): void;
  stop(): void;
}

const PLAIN_EVERY_MS = 5000;

function rate(rows: number, startedAt: number, now: number): number {
  const seconds = (now - startedAt) / 1000;
  return seconds > 0 ? rows / seconds : 0;
}

function timeLeft(state: ProgressState, startedAt: number, now: number): string {
  if (state.read <= 0 || state.size <= 0) return '?';
  const seconds = ((now - startedAt) / 1000) * ((state.size - state.read) / state.read);
  if (!Number.isFinite(seconds)) return '?';
  const m = Math.floor(seconds / 60);
  const s = Math.round(seconds % 60);
  return m > 0 ? `${m} min ${s} s` : `${s} s`;
}

export function createProgressView(stream: NodeJS.WriteStream = process.stderr, quiet = false): ProgressView {
  if (quiet) return { update() {}, stop() {} };
  const startedAt = Date.now();
  if (stream.isTTY) {
    const bar = new cliProgress.SingleBar(
      {
        stream,
        format: '{file} [{bar}] {percentage}% | {rows} linhas | {rate} linhas/s | faltam {left}',
        hideCursor: true,
        clearOnComplete: false,
        fps: 5,
      },
      cliProgress.Presets.shades_classic,
    );
    let started = false;
    return {
      update(state) {
        const now = Date.now();
        const payload = {
          file: state.file,
          rows: state.rows,
          rate: Math.round(rate(state.rows, startedAt, now)),
          left: timeLeft(state, startedAt, now),
        };
        if (!started) {
          bar.start(state.size || 1, state.read, payload);
          started = true;
        } else {
          bar.setTotal(state.size || 1);
          bar.update(state.read, payload);
        }
      },
      stop() {
        if (started) bar.stop();
      },
    };
  }
  let last = startedAt;
  return {
    update(state) {
      const now = Date.now();
      if (now - last < PLAIN_EVERY_MS) return;
      last = now;
      const share = state.size > 0 ? Math.floor((100 * state.read) / state.size) : 0;
      stream.write(
        `${state.file}: ${state.rows} linhas, ${Math.round(rate(state.rows, startedAt, now))} linhas/s, ${share}% do arquivo, faltam ${timeLeft(state, startedAt, now)}\n`,
      );
    },
    stop() {},
  };
}
