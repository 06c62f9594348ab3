// What the bench runner hands every suite module.
export interface BenchContext {
  baseUrl: string;
  token: string;
  dataDir: string;
  measure(name: string, fn: () => Promise<unknown>, runs?: number): Promise<{ median: number; p99: number }>;
}
