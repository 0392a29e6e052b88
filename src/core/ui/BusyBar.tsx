import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  I18nManager,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useVelmorTheme } from './kit';

const CYCLE_MS = 2000;
const MAX_WIDTH = 0.6;

/**
 * A thin indeterminate progress bar, drawn like the toolkit's, whose loop runs only while the bar
 * is shown. The toolkit's bar starts its loop when mounted and never stops it when unmounted: a
 * bar gone before its first layout left the loop asking for a frame on every tick for ever.
 */
export function BusyBar({
  color,
  testID,
  style,
}: {
  color?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useVelmorTheme();
  const [width, setWidth] = useState(0);
  const [phase] = useState(() => new Animated.Value(0));
  const laidOut = width > 0;

  useEffect(() => {
    // Nothing is drawn that could move before the bar knows its width.
    if (!laidOut) return;
    phase.setValue(0);
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: CYCLE_MS,
        // A loop on the native driver does not run on web.
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [laidOut, phase]);

  const transform = useMemo(() => {
    const side = I18nManager.isRTL ? 1 : -1;
    return [
      {
        translateX: phase.interpolate({
          inputRange: [0, 0.5, 1],
          outputRange: [side * 0.5 * width, side * 0.5 * MAX_WIDTH * width, -side * 0.7 * width],
        }),
      },
      {
        scaleX: phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.0001, MAX_WIDTH, 0.0001] }),
      },
    ];
  }, [phase, width]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      onLayout={onLayout}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      testID={testID}
      style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }, style]}
    >
      {laidOut && (
        <Animated.View
          style={[
            styles.fill,
            {
              width,
              backgroundColor: color ?? theme.colors.primary,
              transform,
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden', width: '100%' },
  fill: { flex: 1 },
});
