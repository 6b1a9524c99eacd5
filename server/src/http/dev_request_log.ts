import fs from 'node:fs';
import path from 'node:path';

export interface LoggedRequest {
  at: string;
  method: string;
  /** The address as asked for, query included. */
  url: string;
  /** The Range header, none when the request asked for the whole body. */
  range: string | null;
  status: number;
}

// Past this size the file keeps only its newest lines.
const maxFileBytes = 1024 * 1024;
const keptLines = 2000;

/**
 * Development only: one line per answered request in `DATA_DIR/dev_requests.log`, so a test
 * can see how the app asked (a byte range, a retry) even across a restart of the service. No
 * header but Range is kept: the others carry tokens.
 */
export class DevRequestLog {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, 'dev_requests.log');
  }

  record(entry: LoggedRequest): void {
    fs.appendFileSync(this.file, `${JSON.stringify(entry)}\n`);
    if (fs.statSync(this.file).size > maxFileBytes) {
      const lines = this.lines();
      fs.writeFileSync(this.file, lines.slice(-keptLines).join('\n') + '\n');
    }
  }

  /** Oldest first; only requests whose path starts with `prefix` when one is given. */
  list(prefix: string | undefined, limit: number): LoggedRequest[] {
    const entries = this.lines().map((line) => JSON.parse(line) as LoggedRequest);
    const matching = prefix ? entries.filter((entry) => entry.url.startsWith(prefix)) : entries;
    return matching.slice(-limit);
  }

  private lines(): string[] {
    if (!fs.existsSync(this.file)) return [];
    return fs
      .readFileSync(this.file, 'utf8')
      .split('\n')
      .filter((line) => line !== '');
  }
}
