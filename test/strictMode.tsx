import { StrictMode, type ReactElement } from 'react';
import { Text, View } from 'react-native';

// Under Jest, View and Text are class mocks without the native tag a view has on the phone, so
// the animation driver's `findNodeHandle` walks the tree to find one, which StrictMode reports as
// deprecated. A tag per instance, as the phone's renderer gives, lets it find the view at once.
let nextTag = 1_000_000;
const tags = new WeakMap<object, number>();
for (const mock of [View, Text] as unknown as { prototype: object }[]) {
  if (Object.getOwnPropertyDescriptor(mock.prototype, '_nativeTag')) continue;
  Object.defineProperty(mock.prototype, '_nativeTag', {
    configurable: true,
    get(this: object) {
      let tag = tags.get(this);
      if (tag === undefined) tags.set(this, (tag = nextTag++));
      return tag;
    },
  });
}

/** The tree under React's StrictMode: effects mount, clean up and mount again. */
export const strict = (ui: ReactElement): ReactElement => <StrictMode>{ui}</StrictMode>;
