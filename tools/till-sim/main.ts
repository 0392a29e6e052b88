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
  const till = await startTill({ ...rest, port });
  const updates = await startPublicUpdateServer({
    port: settings.updatePort,
    corsOrigins: settings.corsOrigins,
  });
  const shown = settings.shownUrl || till.url;
  const code = till.state.pairing?.code ?? '';

  console.log(`جهاز المحل التجريبي شغال: ${till.url}`);
  console.log(`  شاشة المحل: ${till.url}/`);
  console.log(`  سيرفر التحديثات العام: ${updates.url}/update/wallet`);
  console.log(`المحل: ${settings.shopName}`);
  console.log('الموظفين:');
  for (const op of settings.operators) {
    const password = op.defaultPassword ? op.password : '(من البيئة، مش بتتطبع)';
    console.log(`  ${op.name}: اسم المستخدم ${op.username} · كلمة السر ${password}`);
  }
  console.log(`كود الربط (10 دقايق، مرة واحدة): ${code}`);
  console.log(`  رابط الكود: ${pairingLink(shown, code)}`);
  console.log('الإعدادات (متغيرات البيئة):');
  for (const line of describeSettings(process.env)) console.log(line);

  const stop = async () => {
    await Promise.allSettled([till.close(), updates.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((e: unknown) => {
  console.error('جهاز المحل التجريبي مقدرش يشتغل:', e instanceof Error ? e.message : e);
  process.exit(1);
});
