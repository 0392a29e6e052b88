/*
 * Builds the till's own web page from the current state and serves it at the root path. For each
 * request a fresh nonce is made, render reads the state and returns one complete page, and the
 * answer carries a policy that lets only the script with that nonce run. The page reloads itself
 * every ten seconds; its button posts for a new pairing code and then reloads, so the new code
 * arrives with the page. Names, labels and message texts go through escapeHtml before they enter
 * the markup.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import type { Operation } from './model';
import { OPERATOR_NAMES } from './seed';
import { walletsOnSim } from './sims';
import { money, type TillState } from './state';

const STATUS: Readonly<Record<string, string>> = {
  pending: 'قيد الانتظار',
  confirmed: 'تمت',
  cancelled: 'ملغاة',
  expired: 'منتهية',
  mismatched: 'تحتاج مراجعة',
  suggested: 'مقترحة',
  failed: 'فشلت',
};

/**
 * Covers the flags priceQuote sets as well as others an operation may carry. One without an entry
 * is shown by its bare code, as is a status missing from STATUS.
 */
const FLAGS: Readonly<Record<string, string>> = {
  over_daily: 'فوق حد اليوم',
  over_monthly: 'فوق حد الشهر',
  float_short: 'رصيد المحفظة في الدفتر مش كفاية',
  drawer_short: 'الدرج مش كفاية',
  no_operator: 'مفيش حد مسجّل دخول',
  sim_unpaired: 'وصلت على شريحة مش مربوطة',
  before_sync: 'الرصيد اتظبط من رسالة أحدث — راجعها',
  auto_detected: 'اتلقطت من الرسالة لوحدها',
  own_move: 'تحويل بين محافظك — من غير عمولة',
  unverified: 'الصيغة مش مؤكدة — راجع الرسالة',
  too_small: 'العمولة أكبر من المبلغ',
  reversal: 'فلوس رجعت من عملية قديمة',
  no_commission: 'مفيش عمولة متسجلة',
  no_drawer: 'مفيش درج نقدي',
  maybe_waiting: 'ممكن تكون عملية مستنية — الرقم بس مختلف',
  other_number: 'اتأكدت برقم غير اللي اتكتب',
};

/**
 * Used without a fallback, so a new Direction value needs an entry here.
 */
const DIRECTION = { deposit: 'إيداع', withdrawal: 'سحب' } as const;

/**
 * Each of the five characters becomes a numeric reference, the less-than sign for example number
 * 60. Both quote marks are included, so the result also fits inside an attribute. A single pass
 * keeps the ampersands it writes from being escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

const e = escapeHtml;
/**
 * Null gives an empty cell. No time zone is passed, so the hour is that of the machine the till
 * runs on.
 */
const time = (ms: number | null) =>
  ms === null ? '' : new Date(ms).toLocaleTimeString('ar-EG', { hour: '2-digit', minute: '2-digit' });

/** The pairing link the phone scans: the till's address and the one-time code. */
export function pairingLink(url: string, code: string): string {
  // Encoding keeps an ampersand or question mark in the address from being read as part of the
  // link's own query.
  return `velmor://pair?u=${encodeURIComponent(url)}&c=${encodeURIComponent(code)}`;
}

function opRow(state: TillState, op: Operation): string {
  // Read from the map directly, so an operation whose wallet is gone gets an empty cell and the
  // page still renders.
  const wallet = state.wallets.get(op.walletId);
  const flags = op.flags.map((f) => `<span class="flag">${e(FLAGS[f] ?? f)}</span>`).join(' ');
  return `<tr><td>#${op.id}</td><td>${e(time(op.createdAt))}</td><td>${DIRECTION[op.direction]}</td>
<td>${e(wallet?.name ?? '')}</td><td dir="ltr">${e(op.customerNumber)}</td><td>${e(money(op.amount))}</td>
<td>${e(money(op.fee))}</td><td class="st-${op.status}">${e(STATUS[op.status] ?? op.status)}${op.reversed ? ' · اترجعت' : ''}</td>
<td>${flags}</td></tr>`;
}

async function render(state: TillState, shownUrl: string, nonce: string): Promise<string> {
  // Comes before anything is read, so the whole page shows the state the sweep leaves.
  state.sweep();
  const pairing = state.livePairing();
  let pairingHtml = '<p>مفيش كود ربط شغال دلوقتي.</p>';
  if (pairing) {
    // The library returns finished SVG markup, which is why it goes into the page unescaped.
    const svg = await QRCode.toString(pairingLink(shownUrl, pairing.code), {
      type: 'svg',
      margin: 1,
      width: 220,
    });
    // Rounded up, so 61 seconds left shows as 2 minutes. The clock is read after the QR code is
    // drawn, and the lower bound keeps a code that ran out meanwhile from showing a negative time.
    const minutes = Math.max(0, Math.ceil((pairing.expiresAt - state.now()) / 60000));
    pairingHtml = `<div class="qr">${svg}</div><p class="code" dir="ltr">${e(pairing.code)}</p>
<p>الكود بيشتغل مرة واحدة، وفاضله ${minutes} دقيقة.</p><p class="muted" dir="ltr">${e(shownUrl)}</p>`;
  }
  const operators = state.operators
    .map((o) => {
      // An operator may have sessions on several devices, so their labels are joined; one with no
      // session gets no such note.
      const on = [...state.sessions.values()].filter((s) => s.operatorId === o.id);
      const where = on.map((s) => state.devices.get(s.deviceId)?.label ?? '').join('، ');
      return `<li>${e(o.name)} <span class="muted" dir="ltr">(${e(o.username)})</span>${where ? ` · داخل على ${e(where)}` : ''}</li>`;
    })
    .join('');
  // An empty list joins to an empty string, which brings in the placeholder line. Slots count from
  // zero and are shown from one.
  const devices =
    [...state.devices.values()]
      .map(
        (d) =>
          `<li>${e(d.label)}${d.revoked ? ' · اتلغى' : ''} · ${d.sims.length} شريحة${d.sims
            .map((s) => {
              const ws = walletsOnSim(state, d.id, s.key).map((w) => w.name);
              return ` · شريحة ${s.slot + 1} ${e(s.carrier)}${ws.length ? `: ${e(ws.join('، '))}` : ''}`;
            })
            .join('')}</li>`,
      )
      .join('') || '<li class="muted">مفيش موبايلات مربوطة.</li>';
  // A null message balance shows a dash, to keep it apart from a balance that is really zero.
  const wallets = [...state.wallets.values()]
    .map(
      (w) =>
        `<tr><td>${e(w.name)}</td><td>${e(OPERATOR_NAMES[w.operator] ?? w.operator)}</td><td dir="ltr">${e(
          w.phoneNumber,
        )}</td><td>${e(money(w.balance))}</td><td>${w.smsBalance === null ? '—' : `${e(money(w.smsBalance))} <span class="muted">${e(time(w.smsBalanceAt))}</span>`}</td></tr>`,
    )
    .join('');
  // Both tables are split from this one listing, so they share its limit of 30, and the number in
  // the suggested heading counts only those within it.
  const ops = state.listOperations({ limit: 30, walletId: null, status: null });
  const suggested = ops.filter((op) => op.status === 'suggested');
  const latest = ops.filter((op) => op.status !== 'suggested');
  const head =
    '<tr><th>رقم</th><th>الوقت</th><th>النوع</th><th>المحفظة</th><th>العميل</th><th>المبلغ</th><th>العمولة</th><th>الحالة</th><th>ملاحظات</th></tr>';
  // slice makes a copy, so reversing it for display leaves the state's own inbox in order. The
  // last entries come first.
  const inbox =
    state.inbox
      .slice(-30)
      .reverse()
      .map(
        (m) =>
          `<tr><td>${e(time(m.receivedAt))}</td><td dir="ltr">${e(m.sender)}</td><td>${e(m.outcome)}${m.saidRight ? ' · الموبايل قال إنها الصح' : ''}</td><td><details><summary>النص</summary><div class="body">${e(m.body)}</div></details></td></tr>`,
      )
      .join('') || '<tr><td colspan="4" class="muted">مفيش رسايل لسه.</td></tr>';

  return `<!doctype html>
<html lang="ar-EG" dir="rtl"><head><meta charset="utf-8"><title>${e(state.shopName)} — جهاز المحل</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body{font-family:system-ui,"Noto Sans Arabic",sans-serif;margin:16px;background:#f6f7f9;color:#1b1f24}
section{background:#fff;border-radius:12px;padding:12px 16px;margin-bottom:16px;box-shadow:0 1px 2px #0002}
h1{font-size:22px}h2{font-size:18px;margin:4px 0 8px}
table{border-collapse:collapse;width:100%}td,th{padding:6px 8px;border-bottom:1px solid #e3e6ea;text-align:start;vertical-align:top}
.code{font-size:34px;letter-spacing:6px;font-weight:700;margin:4px 0}.qr svg{width:220px;height:220px}
.muted{color:#6a737d}.flag{background:#fff4d6;color:#7a5200;border-radius:8px;padding:1px 6px;font-size:12px}
.st-confirmed{color:#116329}.st-pending{color:#0550ae}.st-mismatched,.st-failed{color:#a40e26}
.body{white-space:pre-wrap;max-width:520px}button{font-size:16px;padding:6px 14px;border-radius:8px}
</style></head><body>
<h1>${e(state.shopName)} — موبايلات المحفظة</h1>
${state.walletService ? '' : '<section><b>المحفظة مقفولة للموبايلات دلوقتي.</b></section>'}
<section><h2>ربط تليفون</h2>${pairingHtml}<button id="new-code">كود جديد</button></section>
<section><h2>الموظفين</h2><ul>${operators}</ul><h2>الموبايلات</h2><ul>${devices}</ul>
<p>الدرج: ${e(money(state.drawer))}</p></section>
<section><h2>المحافظ</h2><table><tr><th>المحفظة</th><th>الشركة</th><th>الرقم</th><th>رصيد الدفتر</th><th>رصيد الرسالة</th></tr>${wallets}</table></section>
<section><h2>عمليات مقترحة من الرسايل (${suggested.length})</h2><table>${head}${suggested.map((op) => opRow(state, op)).join('')}</table></section>
<section><h2>آخر العمليات</h2><table>${head}${latest.map((op) => opRow(state, op)).join('')}</table></section>
<section><h2>صندوق الرسايل</h2><table><tr><th>الوقت</th><th>المرسل</th><th>النتيجة</th><th></th></tr>${inbox}</table></section>
<script nonce="${nonce}">
document.getElementById('new-code').addEventListener('click', async () => {
  await fetch('/till/pairing-code', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  location.reload();
});
setTimeout(() => location.reload(), 10000);
</script>
</body></html>`;
}

/** The till's own screen at "/" and its button for a new pairing code. */
export function screenRoutes(app: FastifyInstance, state: TillState, shownUrl: () => string): void {
  // shownUrl is a function called per request, so the address may become known or change after the
  // routes are registered.
  app.get('/', async (_req, reply) => {
    // The same value must reach both the page and the header, or the browser blocks the script,
    // and with it the reload and the button. Sixteen random bytes make it different on each
    // request.
    const nonce = randomBytes(16).toString('base64');
    const html = await render(state, shownUrl(), nonce);
    // The page holds the live pairing code, so caches are told not to keep it. The policy's
    // connect-src entry is what permits the button's own request.
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; img-src data:; script-src 'nonce-${nonce}'; connect-src 'self'`,
      )
      .header('cache-control', 'no-store')
      .send(html);
  });

  // The code itself is only shown on the screen, never answered.
  app.post('/till/pairing-code', async () => {
    state.newPairingCode();
    return { ok: true };
  });
}
