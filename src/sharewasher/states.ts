// Names of the shared washer's navigation states and of its frame's content view.
export const SHAREWASHER_STATES = {
  func: 'sharewasher.wash.func',
  smscode: 'sharewasher.wash.smscode',
  machinecode: 'sharewasher.wash.machinecode',
  parameter: 'sharewasher.wash.parameter',
} as const;

/** The view of the frame page that shows every screen of the module. */
export const SHAREWASHER_CONTENT_VIEW = 'sharewasher-content';
