// The plug-ins' diagnostic lines. The plug-in layer sits below the app, so it
// writes through a log the app hands in (the shell's, once it is loaded), and
// to the console until then.

export interface PluginLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

let target: PluginLog = {
  info: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

/** Where the plug-ins' lines go from now on. */
export function usePluginLog(to: PluginLog): void {
  target = to;
}

export const log: PluginLog = {
  info: (...args) => target.info(...args),
  warn: (...args) => target.warn(...args),
  error: (...args) => target.error(...args),
};
