/*
 * Runs the trial till and a separate update server from environment settings, then prints the
 * addresses, logins and pairing code needed to use them. Settings are read before any port is
 * opened, and the till must be listening before the update server starts. Both stay up until
 * SIGINT or SIGTERM closes them. Bad settings end the process with code 2, any other failed start
 * with code 1.
 */
import { describeSettings, readSettings, SettingsError } from './settings';
import { startPublicUpdateServer, startTill } from './server';
import { pairingLink } from './screen';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`إعداد غلط: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const { host: _host, port, ...rest } = settings;
  const till = await listening(startTill({ ...rest, port }), port, 'TILL_PORT');
  const updates = await listening(
    startPublicUpdateServer({ port: settings.updatePort, corsOrigins: settings.corsOrigins }),
    settings.updatePort,
    'TILL_UPDATE_PORT',
  ).catch(async (e: unknown) => {
    // The till is already listening at this point, so it is closed before the error goes on to the
    // handler at the bottom.
    await till.close();
    throw e;
  });
  // `||` rather than `??`, so an empty setting also falls back to the till's own address.
  const shown = settings.shownUrl || till.url;
  const code = till.state.pairing?.code ?? '';

  console.log(`جهاز المحل التجريبي شغال: ${till.url}`);
  console.log(`  شاشة المحل: ${till.url}/`);
  if (till.publicUrl !== null) console.log(`  العنوان التاني (العام): ${till.publicUrl}`);
  console.log(`  سيرفر التحديثات العام: ${updates.url}/update/wallet`);
  console.log(`المحل: ${settings.shopName}`);
  console.log('الموظفين:');
  for (const op of settings.operators) {
    // Only a default password is printed; one set through the environment is replaced by a note.
    const password = op.defaultPassword ? op.password : '(من البيئة، مش بتتطبع)';
    console.log(`  ${op.name}: اسم المستخدم ${op.username} · كلمة السر ${password}`);
  }
  console.log(`كود الربط (10 دقايق، مرة واحدة): ${code}`);
  console.log(`  رابط الكود: ${pairingLink(shown, code)}`);
  console.log('الإعدادات (متغيرات البيئة):');
  for (const line of describeSettings(process.env)) console.log(line);

  const stop = async () => {
    // `allSettled` waits for both servers even if one fails to close, so the exit is still
    // reached.
    await Promise.allSettled([till.close(), updates.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

class BusyPort extends Error {}

/** A taken port is told in one line that names the setting to change. */
async function listening<T>(start: Promise<T>, port: number, setting: string): Promise<T> {
  try {
    return await start;
  } catch (e) {
    if ((e as { code?: unknown }).code === 'EADDRINUSE')
      throw new BusyPort(`المنفذ ${port} مشغول: غيّره بـ ${setting}`);
    throw e;
  }
}

main().catch((e: unknown) => {
  if (e instanceof BusyPort) {
    console.error(e.message);
    process.exit(1);
  }
  console.error('جهاز المحل التجريبي مقدرش يشتغل:', e instanceof Error ? e.message : e);
  process.exit(1);
});
