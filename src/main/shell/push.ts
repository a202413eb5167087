// The push service (JPush) as the app uses it. The plug-in's set-up side is
// `PushPlugin` of the platform layer (`$push`, null where the phone has no
// push plug-in, as in the web build); the account side adds alias and tags
// here, each answered through a success and an error callback.
import type { PushPlugin } from './platform';

export type PushEventName = 'jpush.receiveNotification' | 'jpush.openNotification' | 'jpush.receiveMessage';

export type PushCallback = (result: unknown) => void;

declare module './platform' {
  interface PushPlugin {
    setAlias(args: { sequence: number; alias: string }, success: PushCallback, error: PushCallback): void;
    deleteAlias(args: { sequence: number }, success: PushCallback, error: PushCallback): void;
    cleanTags(args: { sequence: number }, success: PushCallback, error: PushCallback): void;
    setTags(args: { sequence: number; tags: string[] }, success: PushCallback, error: PushCallback): void;
  }
}

export type PushService = PushPlugin;

/** Sequence numbers of the push requests: one for every alias request, one for every tag request. */
export const ALIAS_SEQUENCE = 1;
export const TAGS_SEQUENCE = 2;
