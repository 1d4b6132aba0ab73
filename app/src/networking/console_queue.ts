import { platform } from '../platform/services';

/** Ends a hold; later calls do nothing. */
export type ConsoleHold = () => void;

/**
 * The API client's console lines, written in the order they were made. While a load holds the
 * queue, answer bodies wait, and so does every line after them, until the load's list is out and
 * drawn: a body of several megabytes then costs the rider no time before the first card.
 */
export class ConsoleQueue {
  private _waiting: string[] = [];
  private _holds = 0;
  /** Calls off the flush planned for after the next paint, if one is. */
  private _cancelFlush: (() => void) | null = null;

  /** Writes the line now, or behind the lines that wait. */
  write(line: string): void {
    if (this._waiting.length > 0) this._waiting.push(line);
    else platform.log(line);
  }

  /** An answer's line: it waits while a load holds the queue. */
  writeAnswer(line: string): void {
    if (this._holds > 0) this._waiting.push(line);
    else this.write(line);
  }

  /**
   * Holds answer lines back until the hold ends. The waiting lines are then written once the
   * screen has drawn, in order, before anything written later.
   */
  hold(): ConsoleHold {
    this._holds += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._holds -= 1;
      if (this._holds === 0) this._planFlush();
    };
  }

  /** Writes every waiting line now, such as when a load failed and nothing is left to draw. */
  flush(): void {
    this._cancelFlush?.();
    this._cancelFlush = null;
    const lines = this._waiting;
    this._waiting = [];
    for (const line of lines) platform.log(line);
  }

  private _planFlush(): void {
    if (this._cancelFlush || this._waiting.length === 0) return;
    this._cancelFlush = afterNextPaint(() => {
      this._cancelFlush = null;
      // A load that started meanwhile holds them on; its own end writes them all.
      if (this._holds === 0) this.flush();
    });
  }
}

/**
 * After the frame that shows what the last task changed: the first animation frame may come
 * before the list's render task, the second comes after it, and the task it posts after its paint.
 */
function afterNextPaint(run: () => void): () => void {
  let cancel = nextFrame(() => {
    cancel = nextFrame(() => {
      const timer = setTimeout(run, 0);
      cancel = () => clearTimeout(timer);
    });
  });
  return () => cancel();
}

/** Where nothing is drawn (Node), a frame's time stands in for the frame. Answers how to call it off. */
function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(run, 16);
  return () => clearTimeout(timer);
}

/** The one queue of the API client and its transport. */
export const apiConsole = new ConsoleQueue();
