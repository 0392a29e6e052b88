/*
 * Draws the app bar's status row from the monitor's state: an icon per SIM, a button for the link
 * to the till and a button for the operator. Plain functions turn the state into an icon, a text
 * and a colour name, and the components look the colour name up in the current theme. A press on
 * the till button runs a check, while a press on the operator button opens the login page when no
 * one is signed in. The result of the login is not read here, because it comes back through the
 * store and the monitor's state. The row must be mounted below a `TillStatusProvider`, or its hook
 * throws.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useCubitState } from '@/core/state/useCubit';
import { Space } from '@/core/theme/theme';
import { useVelmorTheme } from '@/core/ui/kit';
import { AppTooltip, TooltipIconButton } from '@/core/ui/kitMore';
import { openOperatorLogin } from '@/features/auth/presentation/OperatorLoginPage';
import type { SimSignal } from '@/features/phone/domain/entities/simSignal';
import type { TillStatusState } from './tillStatusState';
import { OperatorTexts, SignalTexts, simTooltipText, TillTexts } from './texts';
import { useTillStatusCubit } from './TillStatusProvider';

/** The icon and label of a signal level. */
export function signalLook(level: number): { icon: string; label: string } {
  // A negative level means the strength could not be told, which is kept apart from 0, where there
  // is no network.
  if (level < 0) return { icon: 'signal-off', label: SignalTexts.unknown };
  if (level === 0) return { icon: 'signal-cellular-outline', label: SignalTexts.none };
  if (level === 1) return { icon: 'signal-cellular-1', label: SignalTexts.weak };
  if (level === 2) return { icon: 'signal-cellular-2', label: SignalTexts.medium };
  // Every level from 3 up ends here, so level 4 shows the same three bars as level 3.
  return { icon: 'signal-cellular-3', label: SignalTexts.good };
}

export function simTooltip(signal: SimSignal): string {
  // Slots count from 0 and the text from 1: slot 1 at level 4 reads as SIM 2 with the label for
  // good.
  return simTooltipText(signal.slot + 1, signalLook(signal.level).label);
}

/**
 * The wallet-off look is not in this table because its tooltip depends on the message in the
 * state.
 */
const TILL_LOOKS = {
  online: { icon: 'cloud-check', tooltip: TillTexts.online },
  offline: { icon: 'cloud-off-outline', tooltip: TillTexts.offline },
  waiting: { icon: 'cloud-clock-outline', tooltip: TillTexts.waiting },
} as const;

/** The till's own words when it switched its wallet service off, or the text the onboarding shows. */
export function walletOffTooltip(message: string): string {
  return message === '' ? TillTexts.walletOff : message;
}

/**
 * Limited to keys of `theme.soft`, so a tone can be used directly as the index there.
 */
type SoftTone = 'greenFg' | 'redFg' | 'amberFg';

/** The till button's icon, tooltip and colour for a state. */
export function tillLook(state: Pick<TillStatusState, 'online' | 'walletOff'>): {
  icon: string;
  tooltip: string;
  tone: SoftTone | null;
} {
  // Tested before `online`, which is false in this state too and would give the red offline cloud.
  // The comparison is with null because an empty string also means wallet off, just without words
  // from the till.
  if (state.walletOff !== null) {
    return { icon: 'cloud-lock-outline', tooltip: walletOffTooltip(state.walletOff), tone: 'amberFg' };
  }
  // Compared with true and false strictly: null means that no check has finished yet, and it must
  // reach the waiting look below instead of passing for offline.
  if (state.online === true) return { ...TILL_LOOKS.online, tone: 'greenFg' };
  if (state.online === false) return { ...TILL_LOOKS.offline, tone: 'redFg' };
  return { ...TILL_LOOKS.waiting, tone: null };
}

export function operatorTooltip(signedIn: boolean, name: string): string {
  if (!signedIn) return OperatorTexts.nobody;
  // The till may confirm a sign-in without giving a name, so an empty name gets a text that
  // mentions none.
  return name === '' ? OperatorTexts.signedIn : OperatorTexts.signedInAs(name);
}

function SimIcon({ signal }: { signal: SimSignal }) {
  const theme = useVelmorTheme();
  const { icon } = signalLook(signal.level);
  // Covers both -1 and 0, so an unknown signal is as red as a missing one.
  const color = signal.level <= 0 ? theme.soft.redFg : theme.colors.onSurfaceVariant;
  // One string serves as tooltip and as accessibility label, so a screen reader says what a long
  // press shows.
  const tooltip = simTooltip(signal);
  return (
    <AppTooltip title={tooltip}>
      <View
        style={styles.sim}
        accessible
        accessibilityRole="image"
        accessibilityLabel={tooltip}
        testID={`sim-signal-${signal.slot}`}
      >
        <Icon source={icon} size={22} color={color} />
        <Text style={[styles.slot, { color: theme.colors.onSurface }]}>{String(signal.slot + 1)}</Text>
      </View>
    </AppTooltip>
  );
}

/** One icon per SIM, the till's link and the signed-in operator, for the app bar. */
export function TillStatusIcons() {
  const cubit = useTillStatusCubit();
  const state = useCubitState(cubit);
  const theme = useVelmorTheme();
  // A ref and not state: a second tap sees the new value at once, without waiting for a render,
  // and changing it draws nothing.
  const asking = useRef(false);

  const till = tillLook(state);
  // Undefined leaves the colour to the icon button's own default, as in the waiting state.
  const tillColor = till.tone === null ? undefined : theme.soft[till.tone];

  const signIn = useCallback(async () => {
    // One login page at a time, however often the button is tapped.
    if (asking.current) return;
    // Set before the first `await`, so no other tap can get in between the test and the set.
    asking.current = true;
    try {
      // A sign-in there is stored, and the monitor checks on every stored sign-in by itself.
      await openOperatorLogin();
    } finally {
      // Reset in `finally`, so a login page that fails to open does not leave the button dead.
      asking.current = false;
    }
  }, []);

  const operator = operatorTooltip(state.signedIn, state.name);

  return (
    <View style={styles.row}>
      {state.signals.map((signal) => (
        <SimIcon key={`${signal.slot}:${signal.key}`} signal={signal} />
      ))}
      <TooltipIconButton
        tooltip={till.tooltip}
        icon={till.icon}
        iconColor={tillColor}
        size={22}
        testID="till-status"
        onPress={() => void cubit.check()}
      />
      <TooltipIconButton
        tooltip={operator}
        icon={state.signedIn ? 'badge-account' : 'account-off'}
        iconColor={state.signedIn ? undefined : theme.soft.redFg}
        size={22}
        disabled={state.signedIn}
        testID="operator-status"
        onPress={() => void signIn()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexGrow: 0 },
  sim: { marginHorizontal: Space.xxs, position: 'relative' },
  // Below the type scale on purpose: the digit sits on the icon's corner, just outside it.
  slot: {
    position: 'absolute',
    bottom: -Space.xs,
    end: -Space.xs,
    fontSize: 10,
    fontWeight: '700',
    lineHeight: 12,
  },
});
