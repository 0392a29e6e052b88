import { useEffect, useRef, useState } from 'react';
import { List } from 'react-native-paper';

import { locator } from '@/core/di/locator';
import { AppButton, ListRow } from '@/core/ui/kit';
import { useSnackbar } from '@/core/ui/snackbar';
import { BackgroundServiceToken, type BackgroundService } from '../domain/usecases/usecases';

/** What to switch on for each maker family that closes apps in the background. */
const MAKER_STEPS: Readonly<Record<string, string>> = {
  huawei: 'البطارية ← تشغيل التطبيقات ← تالورا ← خليها «يدوي» وشغّل التلاتة.',
  xiaomi: 'الأذونات ← التشغيل التلقائي ← شغّل تالورا.',
  oppo: 'البطارية ← تالورا ← اسمح بالتشغيل في الخلفية والتشغيل التلقائي.',
  vivo: 'البطارية ← استهلاك الطاقة في الخلفية ← اسمح لتالورا.',
  transsion: 'Phone Master ← التشغيل التلقائي ← شغّل تالورا.',
  samsung: 'البطارية ← حدود استخدام الخلفية ← عدم وضع تطبيقات في سكون تلقائي مطلقاً ← ضيف تالورا.',
};

const TITLE = 'الموبايل ده بيقفل التطبيقات في الخلفية';
const APP_INFO_HINT = 'فتحنا صفحة التطبيق. دوّر فيها على «البطارية» أو «التشغيل التلقائي».';
const GENERAL_HINT = 'افتح الإعدادات ← البطارية، ودوّر على تالورا أو «التشغيل التلقائي».';

const stepsFor = (maker: string): string | null =>
  Object.prototype.hasOwnProperty.call(MAKER_STEPS, maker) ? MAKER_STEPS[maker] : null;

/**
 * Tells the operator how to keep the phone's maker from closing the app in the
 * background; shows nothing on phones without such limits.
 */
export function BackgroundKillerCard({
  service,
}: {
  service?: Pick<BackgroundService, 'backgroundKiller' | 'openAutostartSettings'>;
}) {
  const [background] = useState(() => service ?? locator.get(BackgroundServiceToken));
  const snackbar = useSnackbar();
  const [maker, setMaker] = useState('');
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void background.backgroundKiller().then((result) => {
      if (shown.current)
        result.fold(
          () => undefined,
          (found) => setMaker(found ?? ''),
        );
    });
    return () => {
      shown.current = false;
    };
  }, [background]);

  const steps = stepsFor(maker);
  if (steps === null) return null;

  const open = async () => {
    const result = await background.openAutostartSettings();
    if (!shown.current) return;
    const answer = result.fold(
      () => 'none',
      (opened) => opened,
    );
    if (answer === 'maker') return;
    snackbar.show(answer === 'app_info' ? APP_INFO_HINT : GENERAL_HINT);
  };

  return (
    <ListRow
      testID="background-killer-card"
      title={TITLE}
      description={steps}
      descriptionNumberOfLines={4}
      left={(props) => <List.Icon {...props} icon="power" />}
      right={() => (
        <AppButton mode="text" onPress={() => void open()}>
          فتح
        </AppButton>
      )}
    />
  );
}
