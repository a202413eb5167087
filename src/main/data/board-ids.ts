// The identification values the board firmware check sends to the cloud,
// shared with the link's board report and devcloud (so this file imports
// nothing).

/** The ten identification values of the board request, in the order the cloud expects them. */
export const BOARD_ID_NAMES = [
  'machineCategoryId',
  'pcbPlatformId',
  'pcbPlatformModelHigh',
  'pcbPlatformModelLow',
  'pcbPlatformModelVersion',
  'pcbUniqueNumber',
  'displayBoardChipNumber',
  'displayBoardSoftwareVersion',
  'controlBoardNumber',
  'controlSoftVersion',
] as const;
export type BoardIdName = (typeof BOARD_ID_NAMES)[number];
