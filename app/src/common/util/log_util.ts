import { AppSettings } from '../constant/app_config';

type Sink = (message: string) => void;

/**
 * Debug logger. Entries pass only in development builds; a release build
 * writes nothing.
 */
class Logger {
  private sink: Sink | undefined;

  init(options: { release?: boolean; sink?: Sink } = {}): void {
    const release = options.release ?? AppSettings.isRelease;
    this.sink = release ? undefined : (options.sink ?? ((m) => console.debug(m)));
  }

  /** False in a release build: callers skip building costly log texts. */
  get enabled(): boolean {
    return this.sink !== undefined;
  }

  d(message: string): void {
    this.sink?.(message);
  }
}

export const LogUtil = new Logger();
