import { CopyableCode } from './CopyableCode';

export function UssdCodeCard({ code }: { code: string }) {
  return (
    <CopyableCode
      text={code}
      variant="titleLarge"
      letterSpacing={1.2}
      copyTooltip="نسخ الكود"
      copiedMessage="تم نسخ الكود"
      testID="ussd-code-card"
    />
  );
}
