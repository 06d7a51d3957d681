// Where log lines go: stdout, written behind the caller, with a bound on what waits. A destination that
// stops taking lines (a pipe nobody reads, a full disk, a stuck terminal, a slow shipper) must cost
// neither memory nor the stop: past LOG_BUFFER_BYTES waiting, lines are dropped and counted, and once
// the destination takes lines again the count is told in one line of its own.
import { fstatSync, write as writeFd, writeSync } from 'node:fs';
import { Socket } from 'node:net';
import { isatty } from 'node:tty';

/** What may wait for the destination: about 4,000 request lines. */
const LOG_BUFFER_BYTES = 1024 * 1024;

interface LogSink {
  write(line: string): void;
  /** Lines dropped so far, since the start. */
  dropped(): number;
  /** Resolves once what waits is written, or after `ms`, whichever comes first. */
  drain(ms: number): Promise<void>;
}

/** How lines reach the destination: one chunk at a time, told when it is taken. */
interface Writer {
  write(chunk: string, done: () => void): void;
  /** Writes what it can without waiting, at exit. */
  last(chunk: string): void;
}

/** A pipe or socket as a non-blocking stream (so a reader that stalls holds no thread and no exit). */
function streamWriter(fd: number): Writer {
  const socket = new Socket({ fd, readable: false, writable: true });
  // The log never keeps the process alive, nor brings it down when its reader goes.
  socket.unref();
  socket.on('error', () => undefined);
  return {
    write: (chunk, done) => {
      socket.write(chunk, () => done());
    },
    last: () => undefined,
  };
}

/** A terminal: written from the thread pool, one chunk at a time. */
function fileWriter(fd: number): Writer {
  return {
    write: (chunk, done) => writeFd(fd, chunk, () => done()),
    last: (chunk) => {
      try {
        writeSync(fd, chunk);
      } catch {
        // the destination is gone or full: nothing left to tell
      }
    },
  };
}

/** A regular file or a device such as /dev/null: written at once, a chunk a turn. Neither waits on a
 * reader (a full disk fails at once, and its lines are dropped), and a handover to the thread pool
 * would cost more than the write. */
function syncWriter(fd: number): Writer {
  const write = (chunk: string) => {
    try {
      writeSync(fd, chunk);
    } catch {
      // full, or gone: these lines are lost, the next ones are tried
    }
  };
  return {
    write: (chunk, done) => {
      write(chunk);
      done();
    },
    last: write,
  };
}

function writerFor(fd: number): Writer {
  try {
    const stat = fstatSync(fd);
    if (stat.isFIFO() || stat.isSocket()) return streamWriter(fd);
    // A terminal can be stopped (Ctrl-S): it is written from the thread pool, never waited on.
    if (stat.isFile() || (stat.isCharacterDevice() && !isatty(fd))) return syncWriter(fd);
  } catch {
    // no such descriptor: the file writer's writes fail quietly
  }
  return fileWriter(fd);
}

interface SinkOptions {
  fd?: number;
  maxBytes?: number;
  /** Told, once lines flow again, how many were dropped while they did not. */
  resumed: (dropped: number) => void;
  /** For tests: how chunks are written. */
  writer?: Writer;
}

export function logSink({ fd = 1, maxBytes = LOG_BUFFER_BYTES, resumed, writer }: SinkOptions): LogSink {
  const out = writer ?? writerFor(fd);
  let waiting: string[] = [];
  let waitingBytes = 0;
  let writingBytes = 0;
  let scheduled = false;
  let dropped = 0;
  let unsaid = 0;
  const drained: (() => void)[] = [];

  function flush(): void {
    scheduled = false;
    // One chunk at a time: while one is being written, lines gather for the next.
    if (writingBytes > 0 || waiting.length === 0) return;
    const chunk = waiting.join('');
    writingBytes = waitingBytes;
    waiting = [];
    waitingBytes = 0;
    out.write(chunk, () => {
      writingBytes = 0;
      if (unsaid > 0) {
        const count = unsaid;
        unsaid = 0;
        resumed(count);
      }
      if (waiting.length > 0) flush();
      else for (const done of drained.splice(0)) done();
    });
  }

  process.once('exit', () => {
    // What was never handed over goes now, if the destination takes it without waiting.
    if (writingBytes === 0 && waiting.length > 0) out.last(waiting.join(''));
  });

  return {
    write(line) {
      if (waitingBytes + writingBytes + line.length > maxBytes) {
        dropped++;
        unsaid++;
        return;
      }
      waiting.push(line);
      waitingBytes += line.length;
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    dropped: () => dropped,
    drain: (ms) =>
      new Promise<void>((done) => {
        if (writingBytes === 0 && waiting.length === 0) return done();
        const timer = setTimeout(done, ms);
        timer.unref();
        drained.push(() => {
          clearTimeout(timer);
          done();
        });
      }),
  };
}
