import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';
import { ALL_GRANTED, appWorld, type AppWorld } from '@test/smsSetupBed';

import { locator } from '@/core/di/locator';
import type { PhoneState } from '@/features/phone/simulator/phoneState';
import { SettingsRepositoryToken } from '@/features/settings/domain/repositories/settingsRepository';
import { UpdatePanelTexts } from '@/features/update/presentation/texts';
import { PhoneHealthLink } from './PhoneHealthLink';
import { PhoneHealthPage } from './PhoneHealthPage';
import { HealthFixTexts, LineTexts, PhoneHealthTexts } from './texts';

let world: AppWorld | undefined;

async function showPage(seed: Partial<PhoneState> = {}, { keepAlive = true } = {}) {
  // The defaults describe a healthy phone; `seed` is spread last, so a test names just what it
  // wants out of order.
  world = await appWorld({ permissions: ALL_GRANTED, readingEnabled: true, batteryExempt: true, ...seed });
  const settings = locator.get(SettingsRepositoryToken);
  // Saved before rendering, so that the page's first load already sees the chosen `keepAlive`.
  await settings.save(settings.load().copyWith({ keepAlive }));
  renderWithProviders(<PhoneHealthPage />);
  // The summary is not rendered while the page loads, so finding it means the first load is over.
  // The till line can settle later and gets a wait of its own.
  await screen.findByTestId('health-summary', {}, { timeout: 5000 });
  await waitFor(() =>
    expect(screen.getByTestId('health-till-text')).toHaveTextContent(LineTexts.tillOnline, { exact: false }),
  );
}

const lineText = (id: string) => screen.getByTestId(`health-${id}-text`);

describe('PhoneHealthPage', () => {
  it('lists every line under its title; the ones out of order carry their fix and the summary counts them', async () => {
    await showPage({ readingEnabled: false, batteryExempt: false }, { keepAlive: false });
    for (const title of [
      'إذن الرسايل',
      'قراءة الرسايل',
      'توفير البطارية',
      'التشغيل التلقائي',
      'تشغيل دائم في الخلفية',
      'الوصول للشرايح',
      'أرقام الشرايح',
      'إرسال الرسايل للكمبيوتر',
      'جهاز المحل',
      'نسخة التطبيق',
    ]) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(lineText('reading')).toHaveTextContent(LineTexts.readingOff);
    // The search stays within one card because fix labels repeat: the battery and autostart cards
    // can both show the same `open` label.
    expect(
      within(screen.getByTestId('health-reading')).getByText(HealthFixTexts.enableReading),
    ).toBeOnTheScreen();
    expect(within(screen.getByTestId('health-battery')).getByText(HealthFixTexts.open)).toBeOnTheScreen();
    expect(screen.queryByTestId('health-fix-sms')).toBeNull();
    // Three lines are out of order here: reading, battery and `keepAlive`, each switched off in
    // the setup above.
    expect(screen.getByTestId('health-summary')).toHaveTextContent(PhoneHealthTexts.needsCare(3), {
      exact: false,
    });
  });

  it("a line's fix turns it green, and the summary with it", async () => {
    await showPage({ readingEnabled: false }, { keepAlive: false });
    fireEvent.press(screen.getByText(HealthFixTexts.enableReading));
    // This wait is needed before the next press, because the fix buttons are disabled while
    // another fix is running.
    await waitFor(() => expect(lineText('reading')).toHaveTextContent(LineTexts.readingOn));
    // Checks the simulated phone itself, so a changed text alone would not pass.
    expect(world!.phone.snapshot.readingEnabled).toBe(true);
    fireEvent.press(screen.getByText(HealthFixTexts.keepAliveOn));
    await waitFor(() =>
      expect(screen.getByTestId('health-summary')).toHaveTextContent(PhoneHealthTexts.allGood, {
        exact: false,
      }),
    );
  });

  it('the autostart fix that opens only the app page says where to look, in a snack bar', async () => {
    await showPage({ makerFamily: 'huawei', autostartAnswer: 'app_info' });
    expect(lineText('autostart')).toHaveTextContent(
      'الموبايل مش بيقول إذا كان التشغيل التلقائي شغّال؛ افتحه واتأكد.',
    );
    fireEvent.press(within(screen.getByTestId('health-autostart')).getByText(HealthFixTexts.open));
    expect(await screen.findByText(HealthFixTexts.appInfoHint)).toBeOnTheScreen();
  });

  it('a required version offers the update card under the line', async () => {
    // `showPage` is not used because the minimum version has to be set on the till before the page
    // renders and loads.
    const shop = await appWorld({ permissions: ALL_GRANTED, readingEnabled: true });
    world = shop;
    shop.till.state.updates.minVersion = '2.0.0';
    renderWithProviders(<PhoneHealthPage />);
    const fix = await screen.findByTestId('health-fix-version', {}, { timeout: 5000 });
    // Needing an update is not enough to show the panel; it appears after the fix has been
    // pressed.
    expect(screen.queryByTestId('update-panel')).toBeNull();
    fireEvent.press(fix);
    expect(await screen.findByTestId('update-panel')).toBeOnTheScreen();
    expect(await screen.findByText(UpdatePanelTexts.download)).toBeOnTheScreen();
  });
});

describe('PhoneHealthLink', () => {
  it('is one button named after the page that opens it', () => {
    const onOpen = jest.fn();
    // `onOpen` replaces the default that pushes a route, so the link can render without
    // navigation.
    renderWithProviders(<PhoneHealthLink onOpen={onOpen} />, { navigation: false });
    fireEvent.press(screen.getByRole('button', { name: PhoneHealthTexts.title }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
