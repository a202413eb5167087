// The layout of the firmware reports inside a device frame's command data,
// shared by the app's firmware flow and devcloud's simulated module and
// boards (so this file imports only the board request's names, which import
// nothing).

// The board request's names are the data layer's; the reports carry them in that order.
export { BOARD_ID_NAMES, type BoardIdName } from '../data/board-ids';

/**
 * Which byte of the 13-byte board version report holds which value (byte 0 is
 * the tag). The boards' firmware writes the ten identification values in the
 * order the board check sends them to the cloud, so the report reads straight
 * into the query; the two installed versions that are compared with the
 * cloud's come last, since the cloud is never sent them.
 */
export const BOARD_REPORT_LAYOUT = {
  machineCategoryId: 1,
  pcbPlatformId: 2,
  pcbPlatformModelHigh: 3,
  pcbPlatformModelLow: 4,
  pcbPlatformModelVersion: 5,
  pcbUniqueNumber: 6,
  displayBoardChipNumber: 7,
  displayBoardSoftwareVersion: 8,
  controlBoardNumber: 9,
  controlSoftVersion: 10,
  machineDisplayBoardSoftwareVersion: 11,
  machineControlSoftwareVersion: 12,
} as const;

export type BoardReportField = keyof typeof BOARD_REPORT_LAYOUT;

/** Module version report: tag, then supplier, module model, version, category and a reserved byte. */
export const MODULE_REPORT_LAYOUT = { supplier: 1, model: 2, version: 3, category: 4 } as const;

/** Lengths in bytes of the reports, by kind. */
export const REPORT_BYTES = { moduleVersion: 6, progress: 3, boardVersions: 13 } as const;
