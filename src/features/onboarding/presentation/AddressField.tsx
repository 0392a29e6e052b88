import { Reach } from '@/core/network/serverAddress';
import { AppTextField } from '@/core/ui/kit';
import { Said } from './stepParts';
import { AddressTexts, ReachTexts } from './texts';

const ltr = { writingDirection: 'ltr', textAlign: 'left' } as const;

const LOOKS = {
  local: { label: AddressTexts.local, hint: AddressTexts.localHint },
  public: { label: AddressTexts.public, hint: AddressTexts.publicHint },
} as const;

/**
 * One of the till's two addresses, written left to right on the address keyboard; under it,
 * when `reach` is given, what the last probe of that address found.
 */
export function AddressField({
  kind,
  value,
  onChange,
  reach = null,
  testID,
}: {
  /** The shop's Wi-Fi address or the public one: picks the label and the example. */
  kind: 'local' | 'public';
  value: string;
  onChange: (text: string) => void;
  reach?: Reach | null;
  testID?: string;
}) {
  const { label, hint } = LOOKS[kind];
  return (
    <>
      <AppTextField
        label={label}
        accessibilityLabel={label}
        placeholder={hint}
        value={value}
        onChangeText={onChange}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        contentStyle={ltr}
        testID={testID}
      />
      {reach !== null && <Said text={ReachTexts[reach]} ok={reach === Reach.ok} />}
    </>
  );
}
