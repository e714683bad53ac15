import fs from 'node:fs';

// The WAL index header at the start of the -shm file (SQLite's documented WAL-index format): two
// copies of 48 bytes that every commit rewrites, through any connection of any process, with its
// change counter, last frame and checksums. A reader that finds both copies alike and as they were
// knows that nothing was committed since, without a read transaction and its file locks.
const HEADER = 48;
const WAL_INDEX_VERSION = 3007000;

/**
 * The last commit to a SQLite file in WAL mode, as its shared-memory file shows it. `stamp()`
 * gives a view of the header, reused at every call, or undefined when it cannot be read whole and
 * settled (no such file yet, a writer rewriting it at that moment, another format): then the
 * caller reads the database.
 */
export class CommitStamp {
  private readonly buf = Buffer.alloc(2 * HEADER);
  private readonly view = this.buf.subarray(0, HEADER);
  private fd: number | undefined;
  private closed = false;

  constructor(private readonly shmPath: string) {}

  stamp(): Buffer | undefined {
    if (this.closed) return undefined;
    if (this.fd === undefined) {
      try {
        this.fd = fs.openSync(this.shmPath, 'r');
      } catch {
        return undefined;
      }
    }
    let n: number;
    try {
      n = fs.readSync(this.fd, this.buf, 0, this.buf.length, 0);
    } catch {
      return undefined;
    }
    const b = this.buf;
    if (n < b.length || b.readUInt32LE(0) !== WAL_INDEX_VERSION || b[12] !== 1) return undefined;
    return b.compare(b, HEADER, 2 * HEADER, 0, HEADER) === 0 ? this.view : undefined;
  }

  close(): void {
    this.closed = true;
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = undefined;
  }
}
