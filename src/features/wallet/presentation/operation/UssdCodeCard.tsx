/*
 * Shows a USSD code as large copyable text by handing it to `CopyableCode` with the code's own
 * messages.
 */
import { OperationTexts } from '../texts';
import { CopyableCode } from './CopyableCode';

export function UssdCodeCard({ code }: { code: string }) {
  return (
    <CopyableCode
      text={code}
      variant="titleLarge"
      letterSpacing={1.2}
      copyTooltip={OperationTexts.copyCode}
      copiedMessage={OperationTexts.codeCopied}
      testID="ussd-code-card"
    />
  );
}
