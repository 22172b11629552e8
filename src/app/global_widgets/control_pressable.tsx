import { useMemo, useRef, type Ref } from 'react';
import { Pressable, type PressableProps, type View } from 'react-native';

import { mergeRefs, useKeepClear } from './overlay/keep_clear';

/** A pressable large enough as it is, that snack bars and the toast keep clear of. */
export function ControlPressable({ ref, ...props }: PressableProps & { ref?: Ref<View> }) {
  const own = useRef<View>(null);
  useKeepClear(own);
  const merged = useMemo(() => mergeRefs(own, ref), [ref]);
  return <Pressable ref={merged} {...props} />;
}
