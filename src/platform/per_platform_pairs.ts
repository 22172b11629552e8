// The type checker reads only the plain file of a per-platform pair, which
// re-exports the phone's file; Metro puts the preview's file in its place in
// the browser. This file holds each preview file to the names and types the
// plain file gives the app's code, so an export renamed, dropped or typed differently in a .web file
// fails `tsc` instead of the preview at run time. Nothing imports it; it holds
// types only and leaves nothing in a bundle.
import type * as announce from './announce';
import type * as announceWeb from './announce.web';
import type * as background from './background';
import type * as backgroundWeb from './background.web';
import type * as index from './index';
import type * as indexWeb from './index.web';
import type * as reach from './reach';
import type * as reachWeb from './reach.web';
import type * as toolkit from './toolkit';
import type * as toolkitWeb from './toolkit.web';
import type * as touchTarget from './touch_target';
import type * as touchTargetWeb from './touch_target.web';

/** A constant's literal type widened, so `true` on one side and `false` on the other still agree. */
type Widened<T> = T extends boolean ? boolean : T extends number ? number : T extends string ? string : T;

/**
 * `true` when the preview's file exports every name the plain file does, each
 * fitting the type the app's code is checked against.
 */
export type FitsPlain<Web, Plain> = [keyof Plain] extends [keyof Web]
  ? {
      [K in keyof Plain]: K extends keyof Web
        ? [Widened<Web[K]>] extends [Widened<Plain[K]>]
          ? true
          : false
        : false;
    }[keyof Plain] extends true
    ? true
    : false
  : false;

/** Fails to type-check unless `T` is exactly `true`. */
type Holds<T extends true> = T;

export type PerPlatformPairs = [
  Holds<FitsPlain<typeof announceWeb, typeof announce>>,
  Holds<FitsPlain<typeof backgroundWeb, typeof background>>,
  Holds<FitsPlain<typeof indexWeb, typeof index>>,
  Holds<FitsPlain<typeof reachWeb, typeof reach>>,
  Holds<FitsPlain<typeof toolkitWeb, typeof toolkit>>,
  Holds<FitsPlain<typeof touchTargetWeb, typeof touchTarget>>,
];
