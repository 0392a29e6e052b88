/*
 * Turns each wallet action into one HTTP request under a common path and its answer into a typed
 * model. The public methods build the path and the query or body, a private get or post sends it
 * and unwraps the raw data, and the model's converter has the last word. Ids pass through the
 * shared id helper before they enter a path or query. Nothing is cached or kept between calls, so
 * they need no order among themselves. Nothing is caught either: a failed request or a failed
 * conversion rejects the caller's promise.
 */
import type { HttpClient } from '@/core/network/httpClient';

import { token } from '@/core/di/locator';
import { CustomerModel } from '../models/customerModel';
import { DeviceInfoModel } from '../models/deviceInfoModel';
import { InboxAnswerModel } from '../models/inboxAnswerModel';
import { OperationModel } from '../models/operationModel';
import { QuoteModel } from '../models/quoteModel';
import {
  decimalId as id,
  type BookRequest,
  type ConfirmOperationRequest,
  type CreateOperationRequest,
  type InboxRequest,
  type SimsRequest,
  type WalletSimRequest,
} from '../models/requests';
import { SendersModel } from '../models/sendersModel';
import { SimsModel } from '../models/simModel';
import { WalletLineModel } from '../models/walletLineModel';

/**
 * A path without a host, since the shared client supplies the address.
 */
const base = '/api/phone/v1';

type Query = Record<string, string | number>;

/** Drops none; an empty string stays and goes out as an empty value. */
function query(values: Record<string, string | number | null>): Query {
  const out: Query = {};
  // Only null is tested, so 0 and "" are kept: { a: 0, b: '', c: null } becomes { a: 0, b: '' }. A
  // truthiness test here would lose a fee of 0.
  for (const [key, value] of Object.entries(values)) if (value !== null) out[key] = value;
  return out;
}

/** A request without a body must not claim a JSON one: strict servers refuse an empty JSON body. */
const noBody = { 'Content-Type': null };

/**
 * The typed client of the till's phone API. The shared client adds the address and the tokens;
 * answers are converted here, so a malformed one throws.
 */
export class WalletApi {
  constructor(private readonly http: HttpClient) {}

  /**
   * Returns unknown on purpose: the data has not been checked until a model's converter reads it.
   */
  private async get(path: string, params?: Query): Promise<unknown> {
    const response = await this.http.get<unknown>(path, { params, headers: noBody });
    return response.data;
  }

  private async post(path: string, body?: Record<string, unknown>): Promise<unknown> {
    // Only a missing body switches to the bodiless headers. An empty object still counts as a body
    // and goes out with the client's own defaults.
    const config = body === undefined ? { headers: noBody } : undefined;
    const response = await this.http.post<unknown>(path, body, config);
    return response.data;
  }

  async wallets(): Promise<WalletLineModel[]> {
    return WalletLineModel.listFromJson(await this.get(`${base}/wallets`));
  }

  async device(): Promise<DeviceInfoModel> {
    return DeviceInfoModel.fromJson(await this.get(`${base}/device`));
  }

  /**
   * The nullable arguments tell "not given" from zero. With customerId null, offerFee 0 and
   * onAccount null, the query carries offer_fee=0 and has neither customer_id nor on_account; an
   * empty customerNumber is still sent.
   */
  async price(
    direction: string,
    walletId: number,
    amount: number,
    customerNumber: string,
    customerId: number | null,
    offerFee: number | null,
    onAccount: number | null,
  ): Promise<QuoteModel> {
    const params = query({
      direction,
      wallet_id: id(walletId),
      amount,
      customer_number: customerNumber,
      customer_id: customerId === null ? null : id(customerId),
      offer_fee: offerFee,
      on_account: onAccount,
    });
    return QuoteModel.fromJson(await this.get(`${base}/price`, params));
  }

  async createOperation(request: CreateOperationRequest): Promise<OperationModel> {
    return OperationModel.fromJson(await this.post(`${base}/operations`, request.toJson()));
  }

  async operation(operationId: number): Promise<OperationModel> {
    return OperationModel.fromJson(await this.get(`${base}/operations/${id(operationId)}`));
  }

  /**
   * A null walletId leaves wallet_id out, so the list is not narrowed to one wallet. The null test
   * comes first because id is given numbers only.
   */
  async operations(limit: number, walletId: number | null): Promise<OperationModel[]> {
    const params = query({ limit, wallet_id: walletId === null ? null : id(walletId) });
    return OperationModel.listFromJson(await this.get(`${base}/operations`, params));
  }

  /**
   * Asks the same path as operations, but filters by status and never by wallet. Both values are
   * required, so there is no null to drop.
   */
  async operationsIn(status: string, limit: number): Promise<OperationModel[]> {
    return OperationModel.listFromJson(await this.get(`${base}/operations`, { status, limit }));
  }

  async confirm(operationId: number, request: ConfirmOperationRequest): Promise<OperationModel> {
    const path = `${base}/operations/${id(operationId)}/confirm`;
    return OperationModel.fromJson(await this.post(path, request.toJson()));
  }

  async cancel(operationId: number): Promise<OperationModel> {
    // Sent without a body, so post() uses the bodiless headers; the operation is named by the path
    // alone.
    return OperationModel.fromJson(await this.post(`${base}/operations/${id(operationId)}/cancel`));
  }

  async book(operationId: number, request: BookRequest): Promise<OperationModel> {
    const path = `${base}/operations/${id(operationId)}/book`;
    return OperationModel.fromJson(await this.post(path, request.toJson()));
  }

  async dismiss(operationId: number): Promise<OperationModel> {
    return OperationModel.fromJson(await this.post(`${base}/operations/${id(operationId)}/dismiss`));
  }

  /**
   * The search text is passed on as typed, also when it is empty; no trimming or minimum length is
   * applied here.
   */
  async customers(q: string): Promise<CustomerModel[]> {
    return CustomerModel.listFromJson(await this.get(`${base}/customers`, { q }));
  }

  async forward(request: InboxRequest): Promise<InboxAnswerModel> {
    return InboxAnswerModel.fromJson(await this.post(`${base}/sms/inbox`, request.toJson()));
  }

  /** Only the status matters; the body is not read. */
  async reportUnread(inboxId: number): Promise<void> {
    // Still awaited, so a refused or failed report rejects even though a success returns nothing.
    await this.post(`${base}/sms/reading/${id(inboxId)}/said`);
  }

  async senders(): Promise<SendersModel> {
    return SendersModel.fromJson(await this.get(`${base}/senders`));
  }

  async reportSims(request: SimsRequest): Promise<SimsModel> {
    return SimsModel.fromJson(await this.post(`${base}/sims`, request.toJson()));
  }

  /**
   * Answers with the same model as reportSims, so a caller can treat both results alike.
   */
  async walletSim(walletId: number, request: WalletSimRequest): Promise<SimsModel> {
    return SimsModel.fromJson(await this.post(`${base}/wallets/${id(walletId)}/sim`, request.toJson()));
  }
}

/**
 * The key under which the locator holds the client; declaring it creates no instance.
 */
export const WalletApiToken = token<WalletApi>('WalletApi');
