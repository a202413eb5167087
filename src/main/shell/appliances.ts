// What the core knows of the appliance modules, handed in by the composition
// root (src/app/) from their declarations before the core's registration
// files load: the core never imports a module. The navigation opens a
// device on its folder's entry state; the device list names the services it
// creates; one module's controller module carries the device-management
// screens that every module's settings and service branches route to.
import type { UnitName } from './registry';

export interface ApplianceFacts {
  /** The module's name (`washerApp`); its screens are on `<app>.controller`. */
  readonly app: string;
  /** The root state, also the address segment (`washer`). */
  readonly root: string;
  /** The sub-category folder whose devices open here, and the state they open on. */
  readonly entry?: { readonly folder: string; readonly state: string };
  /** Services the device list names, so that they exist once it is shown. */
  readonly listServices?: readonly UnitName[];
  /** Its controller module registers the rename, share and repair screens. */
  readonly hostsDeviceScreens?: boolean;
}

let declared: readonly ApplianceFacts[] | undefined;
const entries: Record<string, string> = {};

/** The entry state of each sub-category folder that a declared module opens. */
export const ENTRY_STATES: Readonly<Record<string, string>> = entries;

/** Hands the declared modules to the core, in their load order. */
export function declareAppliances(list: readonly ApplianceFacts[]): void {
  declared = list;
  for (const key of Object.keys(entries)) delete entries[key];
  for (const a of list) if (a.entry) entries[a.entry.folder] = a.entry.state;
}

/** The declared modules; reading them before they are handed in is a wiring fault. */
export function declaredAppliances(): readonly ApplianceFacts[] {
  if (!declared) throw new Error('appliances: read before the composition root declared them');
  return declared;
}
