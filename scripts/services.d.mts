/** The throwaway PostgreSQL and Redis of a test run; a URL is undefined when that service could not start. */
export interface TestServices {
  readonly postgresUrl: string | undefined;
  readonly redisUrl: string | undefined;
  /** Ends both processes and removes their folders. */
  stop(): void;
}
/** Starts PostgreSQL and Redis on free loopback ports, installing them first when they are missing and this process may. */
export function startServices(log?: (line: string) => void): Promise<TestServices>;
/** The servers a test or bench that needs both uses: those `npm test` names, else started here; rejects when either is missing. */
export function servicesForRun(log?: (line: string) => void): Promise<{
  readonly postgresUrl: string;
  readonly redisUrl: string;
  /** True when this process started them (else `npm test` did). */
  readonly started: boolean;
  stop(): void;
}>;
