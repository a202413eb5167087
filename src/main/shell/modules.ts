// The one table in which every module of the app is recorded. Recording runs
// nothing; bootstrap() in registry.ts loads the modules in their order.
import { ModuleTable } from './registry';

export const modules = new ModuleTable();
