import type { Db } from './db';

/** Values the tests may change while the service runs. */
export interface ServiceSettings {
  latestBuild: number;
  latestBuildIos: number;
  pricePerPrintCents: number;
}

/** What every group of endpoints shares. */
export interface ServiceContext {
  db: Db;
  dataDir: string;
  settings: ServiceSettings;
}
