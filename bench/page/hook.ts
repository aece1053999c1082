// The benchmark's way into the page. Only a build made for `npm run bench`
// holds this module: its first module is bench/page/entry.ts, which installs
// the hook (see metro.config.js); no other build names it. The work itself is
// fetched on demand, so the page starts as a normal build does.
import type { ArchiveRun } from './archive';
import type { LoadTimes, PdfTimes, SeedCounts, Seeded } from './seed';

export type BenchHook = {
  seedYear(counts: SeedCounts): Promise<Seeded>;
  timePdfs(runs: number): Promise<PdfTimes>;
  timeLoads(runs: number): Promise<LoadTimes>;
  seedFactures(count: number): Promise<number>;
  timeDocuments(runs: number): Promise<{ first: number; rest: number }>;
  seedTenYears(receipts: number, size: number): Promise<{ rows: number; files: number }>;
  timeArchive(receipts: number, size: number): Promise<ArchiveRun>;
};

export function installBenchHook(): void {
  const hook: BenchHook = {
    seedYear: async (counts) => (await import('./seed')).seedYear(counts),
    timePdfs: async (runs) => (await import('./seed')).timePdfs(runs),
    timeLoads: async (runs) => (await import('./seed')).timeLoads(runs),
    seedFactures: async (count) => (await import('./seed')).seedFactures(count),
    timeDocuments: async (runs) => (await import('./seed')).timeDocuments(runs),
    seedTenYears: async (receipts, size) => (await import('./archive')).seedTenYears(receipts, size),
    timeArchive: async (receipts, size) => (await import('./archive')).timeArchive(receipts, size),
  };
  (globalThis as { __nuvadelBench?: BenchHook }).__nuvadelBench = hook;
}
