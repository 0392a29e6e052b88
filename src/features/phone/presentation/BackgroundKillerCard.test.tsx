/*
 * Checks when the background-killer card appears, which instructions it shows and which hint
 * follows a press on its button. Each case passes the card a small fake service with fixed
 * answers, so no registry is needed. The texts are looked up on the screen exactly as the operator
 * reads them, and the last case covers an answer that arrives after the card has gone.
 */
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { DeviceFailure } from '@/core/error/failures';
import { err, ok, type Result } from '@/core/error/result';
import { renderWithProviders } from '@test/render';
import { BackgroundKillerCard } from './BackgroundKillerCard';

/**
 * Written out here instead of imported from the texts, so a changed wording makes a test fail.
 */
const APP_INFO_HINT = 'فتحنا صفحة التطبيق. دوّر فيها على «البطارية» أو «التشغيل التلقائي».';
const GENERAL_HINT = 'افتح الإعدادات ← البطارية، ودوّر على تالورا أو «التشغيل التلقائي».';
const TITLE = 'الموبايل ده بيقفل التطبيقات في الخلفية';
/**
 * Typed with `never` as its value so that the one failure can serve as the answer to both
 * questions.
 */
const failed = err<never>(new DeviceFailure('unsupported', 'هذه الخاصية متاحة على أندرويد فقط.'));

/**
 * The counter lives in an object that the fake and the test share, so a test sees calls made after
 * this function returned.
 */
function backgroundAnswering(maker: Result<string | null>, autostart: Result<string> = ok('maker')) {
  const calls = { autostart: 0 };
  return {
    calls,
    service: {
      backgroundKiller: async () => maker,
      openAutostartSettings: async () => {
        calls.autostart += 1;
        return autostart;
      },
    },
  };
}

async function show(maker: Result<string | null>, autostart?: Result<string>) {
  const { service, calls } = backgroundAnswering(maker, autostart);
  const view = renderWithProviders(<BackgroundKillerCard service={service} />, { navigation: false });
  // Lets the resolved maker answer reach the card's state; without it the checks would run while
  // the card is still empty.
  await act(async () => {});
  return { ...view, calls };
}

describe('BackgroundKillerCard', () => {
  // Three different answers must end the same way: a success with null, a family without a row in
  // the table, and a failure.
  it.each([
    ['no maker', ok(null)],
    ['a maker outside the table', ok('nokia')],
    ['a failed question', failed],
  ])('shows nothing for %s', async (_label, answer) => {
    await show(answer);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.queryByTestId('background-killer-card')).toBeNull();
  });

  it('shows nothing while the answer is pending', () => {
    const service = {
      // This promise never settles, which holds the card in its state before the first answer.
      backgroundKiller: () => new Promise<Result<string | null>>(() => {}),
      openAutostartSettings: async () => ok('maker'),
    };
    renderWithProviders(<BackgroundKillerCard service={service} />, { navigation: false });
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it.each([
    ['samsung', 'البطارية ← حدود استخدام الخلفية ← عدم وضع تطبيقات في سكون تلقائي مطلقاً ← ضيف تالورا.'],
    ['xiaomi', 'الأذونات ← التشغيل التلقائي ← شغّل تالورا.'],
    ['transsion', 'Phone Master ← التشغيل التلقائي ← شغّل تالورا.'],
  ])('shows the %s row with its instructions', async (maker, steps) => {
    await show(ok(maker));
    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText(steps)).toBeOnTheScreen();
    expect(screen.getByText('فتح')).toBeOnTheScreen();
  });

  // A null hint means that neither text may appear, because the maker's own page opened and needs
  // no further help.
  it.each([
    ['"maker"', ok('maker'), null],
    ['"app_info"', ok('app_info'), APP_INFO_HINT],
    ['"none"', ok('none'), GENERAL_HINT],
    ['with a failure', failed, GENERAL_HINT],
  ])('opening answered %s shows the right hint', async (_label, answer, hint) => {
    const { user, calls } = await show(ok('samsung'), answer);
    await user.press(screen.getByText('فتح'));
    expect(calls.autostart).toBe(1);
    // Both hints are checked each time, so showing the wrong one fails as well as showing none.
    for (const text of [APP_INFO_HINT, GENERAL_HINT]) {
      if (text === hint) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('shows no hint when the card is gone before the page answers', async () => {
    // Replaced by the real resolver once the card asks to open the page, so the button must be
    // pressed before `answer` is called.
    let answer: (value: Result<string>) => void = () => {};
    const service = {
      backgroundKiller: async () => ok<string | null>('oppo'),
      openAutostartSettings: () => new Promise<Result<string>>((resolve) => (answer = resolve)),
    };
    // Pressing the text unmounts the card while the screen around it stays, so a late hint would
    // still have somewhere to appear.
    function Screen() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <BackgroundKillerCard service={service} />}
          <Text onPress={() => setShown(false)}>رجوع</Text>
        </>
      );
    }
    const { user } = renderWithProviders(<Screen />, { navigation: false });
    await act(async () => {});
    await user.press(screen.getByText('فتح'));
    await user.press(screen.getByText('رجوع'));
    expect(screen.queryByText(TITLE)).toBeNull();
    // "none" would normally bring up the general hint, so its absence shows that the late answer
    // was dropped.
    await act(async () => answer(ok('none')));
    expect(screen.queryByText(GENERAL_HINT)).toBeNull();
  });
});
