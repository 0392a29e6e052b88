/*
 * Draws three cards from plain props: one when the phone has no SIM, one for wallets that lost
 * theirs, and one for SIMs not yet identified. Each returns null when it has nothing to tell, and
 * the two that can be acted on report a press through their callback.
 */
import { dequal } from 'dequal';
import { memo } from 'react';

import { AppButton, useVelmorTheme } from '@/core/ui/kit';
import { AttentionCard } from '@/core/ui/kitMore';
import type { SimCard } from '@/features/wallet/domain/entities/simCard';
import { NewOperationTexts } from '../texts';

// What needs the operator's attention above the form. Each card is drawn again only when its
// own part of the till status changes, and takes its 16 below only when it is shown.

/** The space a shown card keeps below it. */
function useCardSpace() {
  const theme = useVelmorTheme();
  return { marginBottom: theme.space.lg };
}

export const NoSimCard = memo(function NoSimCard({ noSims }: { noSims: boolean }) {
  // Called before the early return, because React needs the same hooks in the same order on each
  // render.
  const style = useCardSpace();
  if (!noSims) return null;
  return (
    <AttentionCard
      tone="red"
      icon="sim-off"
      title={NewOperationTexts.noSimTitle}
      filled
      style={style}
      testID="no-sim-card"
    >
      {NewOperationTexts.noSimText}
    </AttentionCard>
  );
});

export const LostWalletsCard = memo(function LostWalletsCard({
  count,
  onLink,
}: {
  count: number;
  onLink: () => void;
}) {
  const style = useCardSpace();
  if (count <= 0) return null;
  return (
    <AttentionCard
      tone="red"
      icon="sim-alert"
      title={NewOperationTexts.lostTitle}
      filled
      style={style}
      testID="lost-wallets-card"
      actions={
        <AppButton mode="text" onPress={onLink}>
          {NewOperationTexts.link}
        </AppButton>
      }
    >
      {NewOperationTexts.lostText(count)}
    </AttentionCard>
  );
});

/**
 * The default comparison would redraw for a new array with equal SIMs, so `cards` are compared by
 * content. `onIdentify` is still compared by identity, so a changed callback is picked up.
 */
export const NewSimCard = memo(
  function NewSimCard({
    cards,
    onIdentify,
  }: {
    cards: readonly SimCard[];
    onIdentify: (sim: SimCard) => void;
  }) {
    const style = useCardSpace();
    if (cards.length === 0) return null;
    // First in the order given, not by slot; the button passes this same SIM.
    const first = cards[0];
    return (
      <AttentionCard
        tone="cyan"
        icon="sim"
        title={NewOperationTexts.newSimTitle(first.slot, first.carrier)}
        filled
        style={style}
        testID="new-sim-card"
        actions={
          <AppButton mode="text" onPress={() => onIdentify(first)}>
            {NewOperationTexts.identify}
          </AppButton>
        }
      >
        {NewOperationTexts.newSimText(cards.length)}
      </AttentionCard>
    );
  },
  (a, b) => dequal(a.cards, b.cards) && a.onIdentify === b.onIdentify,
);
