import { useCallback, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { AppButton, AppTextField, useVelmorTheme } from '@/core/ui/kit';
import { AppCard, AppChip } from '@/core/ui/kitCards';
import {
  WALLET_SMS_KIND_LABELS,
  WALLET_SMS_KINDS,
  WALLET_SMS_OPERATORS,
  type WalletSmsKind,
  type WalletSmsOperator,
} from '@tools/wallet-sms/formats';
import { SIM_SLOTS, type PermissionName, type SimulatedSim } from './phoneState';
import type { OwnNumberReply, PhoneSnapshot, SimulatedPhone } from './simulatedPhone';
import { composeDraft, draftFromDialledCode, operatorForCarrier, type SmsDraft } from './smsDraft';

/**
 * -1 means that the phone has no reading at all, which is different from 0, a reading that says
 * there is no service.
 */
const LEVELS: readonly { level: number; label: string }[] = [
  { level: -1, label: 'مفيش قراءة' },
  { level: 0, label: 'مفيش شبكة' },
  { level: 1, label: 'ضعيفة' },
  { level: 2, label: 'متوسطة' },
  { level: 3, label: 'قوية' },
];

const OPERATOR_LABELS: Readonly<Record<WalletSmsOperator, string>> = {
  vodafone: 'فودافون',
  orange: 'أورنج',
  etisalat: 'اتصالات',
  we: 'WE',
  instapay: 'إنستاباي',
};

/**
 * "enabled" is not a permission of the phone but the app's own switch for collecting wallet SMS.
 * It sits in the same list so that all five are drawn as equal rows, in this order.
 */
const PERMISSION_LABELS: readonly { name: PermissionName | 'enabled'; label: string }[] = [
  { name: 'receive', label: 'استقبال الرسايل' },
  { name: 'read', label: 'قراءة الرسايل' },
  { name: 'enabled', label: 'جمع رسايل المحافظ شغال' },
  { name: 'phone', label: 'حالة الموبايل والشرائح' },
  { name: 'numbers', label: 'أرقام الشرائح' },
];

/**
 * Keyed by the page name in the snapshot. The record's loose key type lets a page without an entry
 * through, and `FrontSection` then shows its raw name.
 */
const PAGE_LABELS: Readonly<Record<string, string>> = {
  app_settings: 'صفحة إعدادات تالورا مفتوحة: غيّر الأذونات من «الأذونات» تحت، وبعدين ارجع للتطبيق.',
  battery: 'صفحة توفير البطارية مفتوحة.',
  autostart: 'صفحة التشغيل التلقائي مفتوحة.',
  app_info: 'صفحة معلومات التطبيق مفتوحة.',
};

const OWN_NUMBER_REPLIES: readonly { reply: OwnNumberReply; label: string }[] = [
  { reply: 'right', label: 'الرقم الصح' },
  { reply: 'other_sim', label: 'رقم شريحة تانية' },
  { reply: 'no_number', label: 'رد من غير رقم' },
  { reply: 'none', label: 'مفيش رد' },
];

/**
 * `carrier` is the name given to the phone and `label` the chip's text. The empty carrier stands
 * for an unknown one, for which the SIM list prints a placeholder.
 */
const CARRIERS: readonly { carrier: string; label: string }[] = [
  { carrier: 'Vodafone EG', label: 'فودافون' },
  { carrier: 'Orange EG', label: 'أورنج' },
  { carrier: 'Etisalat', label: 'اتصالات' },
  { carrier: 'WE', label: 'WE' },
  { carrier: '', label: 'مش معروفة' },
];

// The makers' families as the phone reports them, named as a shop knows them.
const MAKERS: readonly { family: string | null; label: string }[] = [
  { family: null, label: 'عادي' },
  { family: 'samsung', label: 'سامسونج' },
  { family: 'xiaomi', label: 'شاومي' },
  { family: 'huawei', label: 'هواوي' },
  { family: 'oppo', label: 'أوبو' },
  { family: 'vivo', label: 'فيفو' },
  { family: 'transsion', label: 'تكنو وإنفينكس' },
];
/**
 * The package id that the old-app switch adds to and removes from the installed packages.
 */
const OLD_APP = 'com.dravik.wallet';

/**
 * Slot 0 is shown as SIM 1 and slot 1 as SIM 2. Test ids use the uncorrected slot.
 */
const slotLabel = (slot: number) => `شريحة ${slot + 1}`;

/**
 * Subscribes the component to the phone. `useSyncExternalStore` compares snapshots by identity, so
 * `phone.snapshot` must stay the same object until something changes; a new object on each read
 * would make React render again and again.
 */
function usePhone(phone: SimulatedPhone): PhoneSnapshot {
  // Memoised on the phone, because a new subscribe function on each render would make React
  // unsubscribe and subscribe again every time.
  const subscribe = useCallback((onChange: () => void) => phone.subscribe(() => onChange()), [phone]);
  const read = useCallback(() => phone.snapshot, [phone]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The simulated phone drawn beside the web app: its SIMs, dialler, SMS, prompts and permissions. */
export function PhoneSimulatorPanel({ phone }: { phone: SimulatedPhone }) {
  const snapshot = usePhone(phone);
  return (
    <ScrollView contentContainerStyle={styles.panel} testID="phone-simulator">
      <Text variant="titleMedium" style={styles.title}>
        محاكي الموبايل
      </Text>
      <FrontSection phone={phone} snapshot={snapshot} />
      <SimsSection phone={phone} sims={snapshot.sims} />
      <DialledSection snapshot={snapshot} />
      <SmsComposer phone={phone} snapshot={snapshot} />
      <ConsentSection phone={phone} snapshot={snapshot} />
      <PermissionsSection phone={phone} snapshot={snapshot} />
      <DeviceSection phone={phone} snapshot={snapshot} />
    </ScrollView>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <AppCard style={styles.section}>
      <View style={styles.sectionBody}>
        <Text variant="titleSmall" style={styles.sectionTitle}>
          {title}
        </Text>
        {children}
      </View>
    </AppCard>
  );
}

function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

function Muted({ children }: { children: ReactNode }) {
  const theme = useVelmorTheme();
  return <Text style={{ color: theme.muted }}>{children}</Text>;
}

/** While the app is behind a settings page (or the home screen), the way back to it. */
function FrontSection({ phone, snapshot }: { phone: SimulatedPhone; snapshot: PhoneSnapshot }) {
  if (snapshot.appInFront) return null;
  // Null means that no page covers the app, so the text falls back to the home screen; a page
  // without a label is shown under its own name.
  const page = snapshot.pageShown === null ? null : (PAGE_LABELS[snapshot.pageShown] ?? snapshot.pageShown);
  return (
    <Section title="التطبيق في الخلفية">
      <Muted>{page ?? 'الموبايل على الشاشة الرئيسية.'}</Muted>
      <AppButton mode="contained" icon="arrow-left-circle-outline" onPress={() => phone.returnToApp()}>
        ارجع للتطبيق
      </AppButton>
    </Section>
  );
}

function SimsSection({ phone, sims }: { phone: SimulatedPhone; sims: readonly SimulatedSim[] }) {
  return (
    <Section title="الشرائح">
      {sims.length === 0 && <Muted>مفيش شرايح في الموبايل.</Muted>}
      {sims.map((sim) => (
        <View key={sim.key} style={styles.item} testID={`sim-${sim.slot}`}>
          <Text>
            {`${slotLabel(sim.slot)} · ${sim.carrier || 'شركة مش معروفة'} · ${sim.number || 'من غير رقم'}`}
            {sim.numberReadable ? '' : ' (الرقم مش مقروء)'}
          </Text>
          <Row>
            {LEVELS.map(({ level, label }) => (
              <AppChip
                key={level}
                label={label}
                selected={sim.level === level}
                onPress={() => phone.setSignal(sim.key, level)}
                testID={`signal-${sim.key}-${level}`}
              />
            ))}
          </Row>
          <OwnNumberRow phone={phone} sim={sim} sims={sims} />
          <AppButton mode="text" compact icon="sim-off-outline" onPress={() => phone.removeSim(sim.key)}>
            {`شيل ${slotLabel(sim.slot)}`}
          </AppButton>
        </View>
      ))}
      <InsertSim phone={phone} sims={sims} />
    </Section>
  );
}

/** How the SIM's carrier answers the code that asks for the SIM's own number. */
function OwnNumberRow({
  phone,
  sim,
  sims,
}: {
  phone: SimulatedPhone;
  sim: SimulatedSim;
  sims: readonly SimulatedSim[];
}) {
  // Asked from the phone during render, not read from the snapshot. It stays current because
  // setting a reply has to redraw the panel through the phone's subscription. Null means that the
  // carrier has no own-number code, so there is nothing to choose.
  const current = phone.ownNumberReply(sim.key);
  if (current === null) return <Muted>شركة الشريحة مالهاش كود رقم.</Muted>;
  // Tells which replies could be given at all. "right" needs a number on this SIM and "other_sim"
  // needs another SIM with one: with a single SIM numbered 01012345678, "right" can be chosen and
  // "other_sim" is disabled. The remaining two need no number.
  const possible = (reply: OwnNumberReply) =>
    reply === 'right'
      ? sim.number !== ''
      : reply === 'other_sim'
        ? sims.some((other) => other.key !== sim.key && other.number !== '')
        : true;
  return (
    <>
      <Muted>رد الشركة على كود رقم الشريحة:</Muted>
      <Row>
        {OWN_NUMBER_REPLIES.map(({ reply, label }) => (
          <AppChip
            key={reply}
            label={label}
            selected={current === reply}
            disabled={!possible(reply)}
            onPress={() => phone.setOwnNumberReply(sim.key, reply)}
            testID={`own-number-${sim.slot}-${reply}`}
          />
        ))}
      </Row>
    </>
  );
}

/** A new SIM for a free slot: its carrier, its number and whether the phone can read that number. */
function InsertSim({ phone, sims }: { phone: SimulatedPhone; sims: readonly SimulatedSim[] }) {
  // Lists the slots that no SIM occupies, in ascending order. With SIMs in slot 0 only and two
  // slots, the result is [1].
  const free = Array.from({ length: SIM_SLOTS }, (_, slot) => slot).filter(
    (slot) => !sims.some((sim) => sim.slot === slot),
  );
  // The second entry, Orange, is selected at first. These hooks stand above the early return
  // because React needs the same hooks in every render, whether a slot is free or not.
  const [carrier, setCarrier] = useState(CARRIERS[1].carrier);
  const [number, setNumber] = useState('');
  const [readable, setReadable] = useState(false);
  if (free.length === 0) return null;
  // The lowest free slot is filled first; with both slots empty the form offers SIM 1 and, after
  // that, SIM 2.
  const slot = free[0];
  const insert = () => {
    // The number is trimmed here, so typed spaces never reach the phone. The new SIM starts with
    // level 3, the strongest one offered by the chips.
    phone.insertSim({ slot, carrier, number: number.trim(), numberReadable: readable, level: 3 });
    // Only the number is cleared, since the next SIM will have another one; the carrier and the
    // readable switch keep their values.
    setNumber('');
  };
  return (
    <View style={styles.item} testID="insert-sim">
      <Text style={styles.sectionTitle}>{`شريحة جديدة في ${slotLabel(slot)}`}</Text>
      <Row>
        {CARRIERS.map((option) => (
          <AppChip
            key={option.label}
            label={option.label}
            selected={carrier === option.carrier}
            onPress={() => setCarrier(option.carrier)}
          />
        ))}
      </Row>
      <AppTextField
        label="رقم الشريحة"
        value={number}
        onChangeText={setNumber}
        keyboardType="phone-pad"
        testID="insert-sim-number"
      />
      <SwitchRow label="الموبايل يقدر يقرا رقمها" value={readable} onChange={setReadable} />
      <AppButton mode="contained-tonal" icon="sim-outline" onPress={insert}>
        {`ركّب الشريحة في ${slotLabel(slot)}`}
      </AppButton>
    </View>
  );
}

function DialledSection({ snapshot }: { snapshot: PhoneSnapshot }) {
  // Copied before reversing, because `reverse` works in place and would reorder the phone's own
  // list. Cutting after the reversal keeps the eight newest codes, latest first.
  const recent = [...snapshot.dialled].reverse().slice(0, 8);
  return (
    <Section title="الأكواد اللي اتطلبت">
      {recent.length === 0 && <Muted>لسه مفيش أكواد.</Muted>}
      {recent.map((entry, index) => (
        <Text key={`${entry.at}-${index}`} style={styles.code}>
          {`${slotLabel(entry.slot)}: \u2068${entry.code}\u2069${entry.via === 'reply' ? ' (سؤال للشبكة)' : ''}`}
        </Text>
      ))}
    </Section>
  );
}

/**
 * The draft shown before anything is typed: a sent transfer with empty fields and a balance of
 * 5000, so the balance need not be filled in for each message.
 */
const emptyDraft = (operator: WalletSmsOperator): SmsDraft => ({
  operator,
  kind: 'sent',
  amount: '',
  counterparty: '',
  balance: '5000',
  reference: '',
});

/**
 * Turns a draft into an SMS in two steps. `write` composes sender and body from the draft's
 * fields, and `deliver` sends whatever these two boxes hold, so the text can be edited by hand or
 * typed without any draft.
 */
function SmsComposer({ phone, snapshot }: { phone: SimulatedPhone; snapshot: PhoneSnapshot }) {
  const firstSim = snapshot.sims[0];
  // Read only at mount, as is the draft's operator below. Later changes to the SIMs are handled by
  // `chosenSim`, not by resetting this state.
  const [simKey, setSimKey] = useState<string | null>(firstSim?.key ?? null);
  const [draft, setDraft] = useState<SmsDraft>(() => emptyDraft(operatorForCarrier(firstSim?.carrier ?? '')));
  const [sender, setSender] = useState('');
  const [body, setBody] = useState('');
  const [notice, setNotice] = useState<string | null>(null);

  // If the selected SIM has been taken out, the first remaining one is used, and null when the
  // phone has none. Delivery and the highlighted chip both follow this value, not `simKey`.
  const chosenSim = snapshot.sims.find((s) => s.key === simKey) ?? firstSim ?? null;
  // Codes sent as a network query ("reply") are skipped, so asking for a SIM's own number does not
  // replace the last dialled transfer.
  const lastDial = [...snapshot.dialled].reverse().find((entry) => entry.via === 'dial') ?? null;
  // Merges into the current draft through the updater form, so one field's change keeps the other
  // fields.
  const change = (patch: Partial<SmsDraft>) => setDraft((current) => ({ ...current, ...patch }));

  const write = (next: SmsDraft) => {
    const written = composeDraft(next);
    // On an error only the notice changes; sender and body keep what they held before.
    if ('error' in written) {
      setNotice(written.error);
      return;
    }
    setSender(written.sms.sender);
    setBody(written.sms.body);
    setNotice(null);
  };

  const fromLastCode = () => {
    if (!lastDial) return;
    // Found by key, not by slot, so a different SIM now in that slot is not mistaken for the one
    // that dialled. If it is gone, the carrier is passed as "" and the chosen SIM stays.
    const sim = snapshot.sims.find((s) => s.key === lastDial.simKey);
    // Fields read from the code override the draft and the rest survive: a code with number
    // 01223334455 and amount 300 leaves a balance of 5000 as it was.
    const next = { ...draft, ...draftFromDialledCode(lastDial.code, sim?.carrier ?? '') };
    if (sim) setSimKey(sim.key);
    setDraft(next);
    // Takes `next` directly, because `draft` still holds the old value until the next render.
    write(next);
  };

  const deliver = () => {
    if (!chosenSim) return setNotice('مفيش شريحة تستقبل الرسالة.');
    // Text made only of spaces counts as empty. The sender is sent trimmed, but the body goes out
    // exactly as typed, since its spacing belongs to the message.
    if (sender.trim() === '' || body.trim() === '') return setNotice('اكتب الراسل ونص الرسالة.');
    phone.deliverSms({ simKey: chosenSim.key, sender: sender.trim(), body });
    setNotice(`الرسالة وصلت على ${slotLabel(chosenSim.slot)}.`);
  };

  return (
    <Section title="رسالة جديدة">
      {lastDial && (
        <AppButton mode="contained-tonal" icon="message-flash-outline" onPress={fromLastCode}>
          {`رسالة لآخر كود: \u2068${lastDial.code}\u2069`}
        </AppButton>
      )}
      <Row>
        {WALLET_SMS_OPERATORS.map((operator) => (
          <AppChip
            key={operator}
            label={OPERATOR_LABELS[operator]}
            selected={draft.operator === operator}
            onPress={() => change({ operator })}
          />
        ))}
      </Row>
      <Row>
        {WALLET_SMS_KINDS.map((kind: WalletSmsKind) => (
          <AppChip
            key={kind}
            label={WALLET_SMS_KIND_LABELS[kind]}
            selected={draft.kind === kind}
            onPress={() => change({ kind })}
          />
        ))}
      </Row>
      {draft.kind !== 'balance' && (
        <>
          <AppTextField
            label="المبلغ"
            value={draft.amount}
            onChangeText={(amount) => change({ amount })}
            keyboardType="decimal-pad"
          />
          <AppTextField
            label="رقم العميل"
            value={draft.counterparty}
            onChangeText={(counterparty) => change({ counterparty })}
            keyboardType="phone-pad"
          />
          <AppTextField
            label="رقم العملية"
            value={draft.reference}
            onChangeText={(reference) => change({ reference })}
          />
        </>
      )}
      <AppTextField
        label="الرصيد بعد العملية"
        value={draft.balance}
        onChangeText={(balance) => change({ balance })}
        keyboardType="decimal-pad"
      />
      <AppButton mode="outlined" onPress={() => write(draft)}>
        اكتب الرسالة
      </AppButton>
      <AppTextField label="الراسل" value={sender} onChangeText={setSender} />
      <AppTextField label="نص الرسالة" value={body} onChangeText={setBody} multiline />
      <Row>
        {snapshot.sims.map((sim) => (
          <AppChip
            key={sim.key}
            label={slotLabel(sim.slot)}
            selected={chosenSim?.key === sim.key}
            onPress={() => setSimKey(sim.key)}
          />
        ))}
      </Row>
      <AppButton mode="contained" icon="send" onPress={deliver}>
        ابعت للموبايل
      </AppButton>
      {notice !== null && <Muted>{notice}</Muted>}
    </Section>
  );
}

/**
 * Follows the three phases of the one-SMS consent: idle, waiting for an SMS, and prompt, the only
 * phase in which an SMS is at hand to show. Letting the time run out is offered in both active
 * phases.
 */
function ConsentSection({ phone, snapshot }: { phone: SimulatedPhone; snapshot: PhoneSnapshot }) {
  const { consent } = snapshot;
  // The snapshot holds a reason or null, not a boolean. Switching on therefore stores a text for
  // the operator, and switching off stores null.
  const unavailable = snapshot.consentUnavailable !== null;
  return (
    <Section title="طلب قراءة رسالة واحدة">
      {consent.phase === 'idle' && <Muted>مش شغال دلوقتي.</Muted>}
      {consent.phase === 'waiting' && <Text>التطبيق مستني رسالة…</Text>}
      {consent.phase === 'prompt' && (
        <>
          <Text>{`تسمح لتالورا تقرا الرسالة دي من ${consent.sms.sender}؟`}</Text>
          <Muted>{consent.sms.body}</Muted>
          <Row>
            <AppButton mode="contained" onPress={() => phone.answerConsent(true)}>
              اسمح
            </AppButton>
            <AppButton mode="outlined" onPress={() => phone.answerConsent(false)}>
              ارفض
            </AppButton>
          </Row>
        </>
      )}
      {consent.phase !== 'idle' && (
        <AppButton mode="text" onPress={() => phone.expireConsent()}>
          خلّص الوقت
        </AppButton>
      )}
      <SwitchRow
        label="الطلب مش متاح على الموبايل ده"
        value={unavailable}
        onChange={(on) => phone.setConsentUnavailable(on ? 'خدمات جوجل مش متاحة على الموبايل ده.' : null)}
      />
    </Section>
  );
}

function PermissionsSection({ phone, snapshot }: { phone: SimulatedPhone; snapshot: PhoneSnapshot }) {
  // Holds what is unticked rather than what is ticked, so a prompt starts with every requested
  // permission allowed whatever the phone asks for.
  const [refused, setRefused] = useState<PermissionName[]>([]);
  // Joins two sources for the rows below: the collecting switch comes from `readingEnabled`, the
  // other names from the permissions map.
  const granted = (name: PermissionName | 'enabled') =>
    name === 'enabled' ? snapshot.readingEnabled : snapshot.permissions[name];
  return (
    <Section title="الأذونات">
      {snapshot.permissionPrompt && (
        <>
          <Text>الموبايل بيسأل: تسمح لتالورا بالرسايل والشرائح؟</Text>
          <Muted>شيل العلامة من اللي مش عايز تسمح بيه:</Muted>
          <Row>
            {snapshot.permissionsAsked.map((name) => (
              <AppChip
                key={name}
                label={permissionLabel(name)}
                icon={refused.includes(name) ? 'close' : 'check'}
                selected={!refused.includes(name)}
                onPress={() =>
                  setRefused((now) => (now.includes(name) ? now.filter((n) => n !== name) : [...now, name]))
                }
                testID={`asked-${name}`}
              />
            ))}
          </Row>
          <Row>
            <AppButton
              mode="contained"
              onPress={() => {
                // The unticked names go along with the grant: with "numbers" unticked, receive,
                // read and phone become true and numbers stays false.
                phone.answerPermissionPrompt('granted', { refuse: refused });
                setRefused([]);
              }}
            >
              اسمح
            </AppButton>
            <AppButton mode="outlined" onPress={() => phone.answerPermissionPrompt('denied')}>
              ارفض
            </AppButton>
            <AppButton mode="text" onPress={() => phone.answerPermissionPrompt('denied_forever')}>
              ارفض ومتسألش تاني
            </AppButton>
          </Row>
        </>
      )}
      {snapshot.deniedForever && <Muted>الإذن اترفض نهائي؛ اسمح بيه من هنا زي صفحة الإعدادات.</Muted>}
      {PERMISSION_LABELS.map(({ name, label }) => (
        <SwitchRow
          key={name}
          label={label}
          value={granted(name)}
          onChange={(on) => phone.setPermission(name, on)}
          testID={`permission-${name}`}
        />
      ))}
    </Section>
  );
}

/**
 * Falls back to the raw name, so a permission without a label still gets a readable chip.
 */
function permissionLabel(name: PermissionName): string {
  return PERMISSION_LABELS.find((entry) => entry.name === name)?.label ?? name;
}

function DeviceSection({ phone, snapshot }: { phone: SimulatedPhone; snapshot: PhoneSnapshot }) {
  // Derived from the package list instead of stored apart, so the switch agrees with what the
  // phone reports as installed. Turning it on appends the id; turning it off filters it out and
  // leaves the other packages alone.
  const oldApp = snapshot.packages.includes(OLD_APP);
  return (
    <Section title="الموبايل">
      {snapshot.appInFront && (
        <AppButton mode="outlined" icon="home-outline" onPress={() => phone.sendAppToBack()}>
          ودّي التطبيق للخلفية
        </AppButton>
      )}
      <SwitchRow
        label="مستثنى من توفير البطارية"
        value={snapshot.batteryExempt}
        onChange={(on) => phone.setBatteryExempt(on)}
      />
      <SwitchRow
        label="التطبيق القديم متثبت"
        value={oldApp}
        onChange={(on) =>
          phone.setPackages(
            on ? [...snapshot.packages, OLD_APP] : snapshot.packages.filter((p) => p !== OLD_APP),
          )
        }
      />
      <Muted>{`التشغيل في الخلفية شغال: ${snapshot.keepAlive ? 'أيوه' : 'لأ'}`}</Muted>
      <Muted>الشركة المصنّعة:</Muted>
      <Row>
        {MAKERS.map(({ family, label }) => (
          <AppChip
            key={family ?? 'none'}
            label={label}
            selected={snapshot.makerFamily === family}
            onPress={() => phone.setMakerFamily(family)}
          />
        ))}
      </Row>
    </Section>
  );
}

/**
 * The switch keeps no state of its own: it shows `value` and reports the wish to change it, so it
 * moves only once the owner passes a new value. The label doubles as the accessibility name,
 * because the text beside it is a separate element.
 */
function SwitchRow({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  testID?: string;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.switchLabel}>{label}</Text>
      <Switch value={value} onValueChange={onChange} testID={testID} accessibilityLabel={label} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 12, gap: 12 },
  title: { fontWeight: '700' },
  section: { overflow: 'hidden' },
  sectionBody: { padding: 12, gap: 8 },
  sectionTitle: { fontWeight: '700' },
  item: { gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  // The code inside is isolated, so the line keeps the panel's direction.
  code: { fontFamily: 'monospace' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  switchLabel: { flex: 1 },
});
