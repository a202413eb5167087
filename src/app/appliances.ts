// The appliance modules, in their load order (the main module requires them
// in this order, so their route tables and start-up blocks run in it). A
// list, not a folder scan: the order is fixed. Importing this file hands the
// declarations to the core before its registration files load.
import { declareAppliances } from '@/main/shell/appliances';
import { washerApp } from '@/washer/module';
import { refrigeratorApp } from '@/refrigerator/module';
import { purifierApp } from '@/purifier/module';
import { ricecookerApp } from '@/ricecooker/module';
import { microwaveApp } from '@/microwave/module';
import { sharewasherApp } from '@/sharewasher/module';
import type { ApplianceDeclaration } from '@/main/devices/appliance';

export const appliances: readonly ApplianceDeclaration[] = [washerApp, refrigeratorApp, purifierApp, ricecookerApp, microwaveApp, sharewasherApp];

declareAppliances(appliances);
