// Types of postgres.mjs for the TypeScript that uses it (the server's tests and benches).
export type Postgres = {
  url: string;
  down(): void;
  up(): void;
  stop(): void;
};
export function postgresBin(): string | null;
export function freePort(): Promise<number>;
export function startPostgres(bin?: string | null): Promise<Postgres>;
