import type { ClientResponseError } from 'pocketbase';
import { UIS } from '../utils/uis';

/** A value as diagnostic text: maps as {key: value, ...}, lists as [a, b], nothing as null. */
export function renderValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(renderValue).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${renderValue(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The client's description of a failed request: address, abort flag, status, body and transport error. */
export function clientErrorText(e: ClientResponseError): string {
  const original: unknown = e.originalError;
  return (
    `ClientException: {url: ${e.url}, isAbort: ${e.isAbort}, statusCode: ${e.status}, ` +
    `response: ${renderValue(e.response)}, originalError: ${original == null ? 'null' : String(original)}}`
  );
}

/** A failed backend request, with texts ready to show (already translated when it was made). */
export class PocketbaseException extends Error {
  constructor(
    /** Absent for most failures. */
    readonly title: string | undefined,
    message: string,
    /** HTTP status of the server's answer; 0 when the transport failed. */
    readonly status = 0,
    /** The server's error body ({} when the transport failed). */
    readonly response: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = 'PocketbaseException';
  }

  static fromClientException(e: ClientResponseError): PocketbaseException {
    const body = (e.response ?? {}) as Record<string, unknown>;
    const data = renderValue(body.data).replace(/[{}]/g, '');
    let message: string;
    switch (body.message) {
      case 'Failed to authenticate.':
        message = UIS.s('failed_to_authenticate');
        break;
      case 'An error occurred while validating the form.':
        message = `${UIS.s('validating_form_error')}: ${data}`;
        break;
      case 'Failed to create record.':
        message = `${UIS.s('create_record_error')}: ${data}`;
        break;
      default:
        message = `${UIS.s('unknown_error')}: ${renderValue(body)}`;
    }
    // The server refused an address that is already registered.
    if (data.includes('email') && data.includes('validation_not_unique')) {
      return new PocketbaseException(
        UIS.s('email_already_exists_title'),
        UIS.s('email_already_exists_message'),
        e.status,
        body,
      );
    }
    return new PocketbaseException(undefined, message, e.status, body);
  }
}
