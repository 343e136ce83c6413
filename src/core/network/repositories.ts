// One method per backend endpoint, returning the decoded JSON under the endpoint's envelope
// key. Nothing is caught here: HTTP failures and envelope type errors reach the caller.
import type { AxiosInstance, AxiosProgressEvent } from 'axios';

import { CHECK_SECONDS } from '../files/limits';

import { prepareFilePart } from './filePart';
import { asJsonObject, isJsonObject, type Json, type JsonObject } from './json';
import { mimeTypeForFileName } from './mimeTypes';

function describeType(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : typeof value;
}

function objectUnder(body: unknown, key: string): JsonObject {
  const value = asJsonObject(body, 'answer')[key];
  if (!isJsonObject(value)) {
    throw new TypeError(`"${key}" of the answer must be an object, got ${describeType(value)}`);
  }
  return value;
}

function listUnder(body: unknown, key: string): Json[] {
  const value = asJsonObject(body, 'answer')[key];
  if (!Array.isArray(value)) {
    throw new TypeError(`"${key}" of the answer must be a list, got ${describeType(value)}`);
  }
  return value;
}

/** An id that cannot name a record: empty, or a dot segment that would climb the path. */
export class InvalidIdError extends Error {
  constructor(readonly id: string) {
    super(`Not a valid id: ${JSON.stringify(id)}`);
    this.name = 'InvalidIdError';
  }
}

/**
 * An id as one path segment, so it can never reach another endpoint. Escaping leaves "."
 * and ".." as they are, and the URL resolver would take them as path steps ("/orders/.."
 * is "/"), so those and the empty id are refused before any request.
 */
function segment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new InvalidIdError(id);
  return encodeURIComponent(id);
}

/** A real number in decimal text form, whole numbers with ".0" (10 is sent as "10.0"). */
function decimal(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

export class AuthRepository {
  constructor(private readonly client: AxiosInstance) {}

  /** The whole answer ("user", "accessToken", "refreshToken"); not unwrapped. */
  async firebaseLogin(idToken: string): Promise<JsonObject> {
    const response = await this.client.post('/auth/firebase', { idToken });
    return asJsonObject(response.data, 'answer');
  }
}

export class UsersRepository {
  constructor(private readonly client: AxiosInstance) {}

  async updateProfile(data: JsonObject): Promise<JsonObject> {
    const response = await this.client.patch('/users/me', data);
    return objectUnder(response.data, 'user');
  }
}

export class VendorsRepository {
  constructor(private readonly client: AxiosInstance) {}

  async getNearby(lat: number, lng: number, radius: number): Promise<Json[]> {
    const response = await this.client.get('/vendors/nearby', {
      params: { lat: decimal(lat), lng: decimal(lng), radius: decimal(radius) },
    });
    return listUnder(response.data, 'vendors');
  }

  async getById(id: string): Promise<JsonObject> {
    const response = await this.client.get(`/vendors/${segment(id)}`);
    return objectUnder(response.data, 'vendor');
  }
}

/**
 * How long an upload waits for its answer after its last byte: the backend checks the file
 * first, and both its turn in line and the check itself may take up to the check's time.
 */
export const UPLOAD_ANSWER_TIMEOUT_MS = (2 * CHECK_SECONDS + 30) * 1000;

export class FilesRepository {
  constructor(private readonly client: AxiosInstance) {}

  /**
   * Uploads one file as the form part "file". Bytes win over a path; a path is streamed by
   * the platform, never read whole. Progress reports (bytes sent, total), with -1 for an
   * unknown total.
   */
  async upload(
    filename: string,
    bytes: Uint8Array | null,
    onSendProgress?: (sent: number, total: number) => void,
    options: { filePath?: string } = {},
  ): Promise<JsonObject> {
    const filePath = options.filePath;
    if (bytes == null && filePath == null) {
      throw new Error('Must provide either filePath or bytes');
    }
    const part = await prepareFilePart(
      filename,
      mimeTypeForFileName(filename),
      bytes != null ? { bytes } : { filePath: filePath as string },
    );
    try {
      const form = new FormData();
      part.appendTo(form, 'file');
      const response = await this.client.post('/files/upload', form, {
        // The platform replaces this with the full type and its boundary.
        headers: { 'Content-Type': 'multipart/form-data' },
        onUploadProgress: onSendProgress
          ? (event: AxiosProgressEvent) => onSendProgress(event.loaded, event.total ?? -1)
          : undefined,
        answerTimeoutMs: UPLOAD_ANSWER_TIMEOUT_MS,
      });
      return objectUnder(response.data, 'file');
    } finally {
      part.release();
    }
  }
}

export class OrdersRepository {
  constructor(private readonly client: AxiosInstance) {}

  async create(body: JsonObject): Promise<JsonObject> {
    const response = await this.client.post('/orders', body);
    return objectUnder(response.data, 'order');
  }

  async getAll(): Promise<Json[]> {
    const response = await this.client.get('/orders');
    return listUnder(response.data, 'orders');
  }

  async getById(id: string): Promise<JsonObject> {
    const response = await this.client.get(`/orders/${segment(id)}`);
    return objectUnder(response.data, 'order');
  }

  /** Completes once the backend has accepted; whatever it answers is not used. */
  async cancel(id: string): Promise<void> {
    await this.client.patch(`/orders/${segment(id)}/status`, { status: 'CANCELLED' });
  }
}

export class PaymentsRepository {
  constructor(private readonly client: AxiosInstance) {}

  async createSession(orderId: string): Promise<JsonObject> {
    const response = await this.client.post('/payments/create-session', { order_id: orderId });
    return objectUnder(response.data, 'payment');
  }

  async verifyPayment(orderId: string): Promise<JsonObject> {
    const response = await this.client.post('/payments/verify', { order_id: orderId });
    return objectUnder(response.data, 'payment');
  }
}
