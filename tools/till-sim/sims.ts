import { TillError, type Device, type ReportedSim, type Wallet } from './model';
import { carrierOf, sameNumber } from './phone';
import { OPERATOR_NAMES } from './seed';
import type { TillState } from './state';

/** The SIMs of a phone as the till sees them, each with the wallets linked to it. */
export function simsJson(state: TillState, device: Device): Record<string, unknown> {
  return {
    sims: device.sims.map((sim) => {
      const ids = walletsOnSim(state, device.id, sim.key).map((w) => w.id);
      return {
        key: sim.key,
        slot: sim.slot,
        carrier: sim.carrier,
        number: sim.number,
        wallet_id: ids[0] ?? null,
        wallet_ids: ids,
      };
    }),
  };
}

export function walletsOnSim(state: TillState, deviceId: number, simKey: string): Wallet[] {
  const out: Wallet[] = [];
  for (const [walletId, link] of state.links) {
    if (link.deviceId === deviceId && link.simKey === simKey) {
      const wallet = state.wallets.get(walletId);
      if (wallet) out.push(wallet);
    }
  }
  return out.sort((a, b) => a.id - b.id);
}

/** Stores the phone's SIM list as it reports it now; the links of SIMs it no longer has are kept. */
export function reportSims(state: TillState, device: Device, sims: readonly ReportedSim[]): void {
  const seen = new Set<string>();
  device.sims = sims.filter((sim) => {
    if (seen.has(sim.key)) return false;
    seen.add(sim.key);
    return true;
  });
}

/**
 * Links a wallet to one of the phone's SIMs (a null key unlinks it). A SIM carries one wallet of its
 * own carrier and one InstaPay wallet; a wallet linked elsewhere moves here.
 */
export function linkWallet(state: TillState, device: Device, walletId: number, simKey: string | null): void {
  const wallet = state.wallet(walletId);
  if (simKey === null) {
    state.links.delete(wallet.id);
    return;
  }
  const sim = device.sims.find((s) => s.key === simKey);
  if (!sim) {
    throw new TillError(
      404,
      'sim_not_found',
      'الشريحة دي مش من الشرايح اللي الموبايل بلّغ عنها. حدّث الشرايح وجرّب تاني.',
    );
  }
  const carrier = carrierOf(sim.carrier);
  if (wallet.operator !== 'instapay' && carrier !== '' && carrier !== wallet.operator) {
    throw new TillError(
      409,
      'wrong_carrier',
      `الشريحة دي ${OPERATOR_NAMES[carrier] ?? sim.carrier}، ومحفظة ${wallet.name} ${OPERATOR_NAMES[wallet.operator]}.`,
    );
  }
  const taken = walletsOnSim(state, device.id, sim.key).find(
    (w) => w.id !== wallet.id && w.operator === wallet.operator,
  );
  if (taken) {
    throw new TillError(
      409,
      'sim_taken',
      `الشريحة دي عليها محفظة ${taken.name} من نفس النوع. شيل ربطها الأول أو اختار شريحة تانية.`,
    );
  }
  state.links.set(wallet.id, { deviceId: device.id, simKey: sim.key });
}

/**
 * Links the wallet to the SIM that received its SMS when the SIM's own number is the wallet's and
 * nothing stands in the way. True when a link was made.
 */
export function linkByEvidence(state: TillState, device: Device, wallet: Wallet, simKey: string): boolean {
  const sim = device.sims.find((s) => s.key === simKey);
  if (!sim || !sameNumber(sim.number, wallet.phoneNumber) || state.links.has(wallet.id)) return false;
  try {
    linkWallet(state, device, wallet.id, simKey);
    return true;
  } catch {
    return false;
  }
}
