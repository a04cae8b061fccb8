/** The part of @bcoe/v8-coverage the coverage report uses (the package has no types of its own). */
declare module '@bcoe/v8-coverage' {
  import type { Profiler } from 'node:inspector';
  export interface ScriptCov {
    scriptId: string;
    url: string;
    functions: Profiler.FunctionCoverage[];
  }
  export interface ProcessCov {
    result: ScriptCov[];
  }
  export function mergeProcessCovs(processCovs: readonly ProcessCov[]): ProcessCov;
}
