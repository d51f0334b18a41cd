import config from '@/config';
import { describeError } from '@/logic/describeError';
import type {
  EmailCheckAnswer,
  Invoice,
  InvoiceLink,
  InvoicePage,
  LoginAnswer,
  NewInvoice,
  NewLineItem,
  NewUser,
  PaymentAccountState,
  ProfileUpdate,
  RecurringSchedule,
  Recipient,
  ReminderSettings,
  RepeatPeriod,
  ResetAnswer,
  User,
  UserListAnswer,
} from '@/models';
import { showAlert, showPlainAlert } from '@/platform/Alert';
import { onReconnect } from '@/platform/Connectivity';
import { documentDirectory, downloadFile } from '@/platform/FileDownload';
import { runAfter } from '@/platform/Timer';
import LocalStore from './LocalStore';
import { storedToken } from './storedToken';

/** A whole answer: its status and parsed body. */
export interface Answer<T = unknown> {
  status: number;
  body: T;
}

const SOMETHING_WENT_WRONG = 'Something went wrong';
export const OFFLINE_TEXT = "You're offline. Check your connection and try again.";
/** A request without an answer by then is given up as if the connection had gone. */
export const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Why a request failed, where that is not told by an answer's status alone: no answer came (`offline`), or the
 * backend refused the token that was sent (`sessionEnded`), after which the session ends on the device.
 */
export type FailureKind = 'offline' | 'sessionEnded';

/** A failed request; `status` and `body` are set when an answer arrived. Message = failure text. */
export class ApiError extends Error {
  readonly status?: number;
  readonly body?: unknown;
  readonly kind?: FailureKind;

  constructor(message: string, status?: number, body?: unknown, kind?: FailureKind) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
    this.kind = kind;
  }
}

export const isOffline = (error: unknown): boolean => error instanceof ApiError && error.kind === 'offline';
/** A refused token: the session-ended notice has been given, so the failure needs no message of its own. */
export const isSessionEnded = (error: unknown): boolean => error instanceof ApiError && error.kind === 'sessionEnded';

/** JSON text of the answer's `message`, or the generic text when there is none. */
function failureText(body: unknown): string {
  if (typeof body === 'object' && body !== null && 'message' in body) {
    const text = JSON.stringify((body as { message: unknown }).message);
    if (text !== undefined) return text;
  }
  return SOMETHING_WENT_WRONG;
}

/** What a refusal for too many tries says: how long to wait, from the answer's Retry-After (seconds or a date). */
function waitText(retryAfter: string | null): string | undefined {
  if (!retryAfter) return undefined;
  const seconds = /^\d+$/.test(retryAfter.trim())
    ? Number(retryAfter)
    : Math.ceil((Date.parse(retryAfter) - Date.now()) / 1000);
  if (!Number.isFinite(seconds)) return undefined;
  const wait = Math.max(1, seconds);
  if (wait < 120) return `Too many attempts. Try again in ${wait} ${wait === 1 ? 'second' : 'seconds'}.`;
  const minutes = Math.ceil(wait / 60);
  return `Too many attempts. Try again in ${minutes} minutes.`;
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

interface RequestOptions {
  /** The Authorization value; undefined sends no header. */
  token?: string;
  body?: unknown;
  /** The tag of a kept answer: the backend then answers 304 Not Modified while it still holds. */
  ifNoneMatch?: string;
  /** A refusal of the token is this request's own to handle (logging out), not the end of the session. */
  ownRefusal?: boolean;
}

/** An answer with the tag that names its version, when the backend gave one. */
interface Tagged<T> {
  answer: Answer<T>;
  etag?: string;
}

/** The list of all invoices as kept between visits, with the token it was read with. */
interface KeptList {
  token: string | undefined;
  etag: string;
  page: InvoicePage;
}

const ALL_INVOICES = '/invoice?$sort[createdAt]=-1&$limit=999999';

/** Page `page` of the invoices, 15 to a page, newest first. */
const pagePath = (page: number) => `/invoice?$sort[createdAt]=-1&$limit=15&$skip=${15 * page}`;

/** The message of any failure, for paths that must never throw past their own handling. */
function failureMessage(error: unknown): string {
  return error instanceof ApiError ? error.message : SOMETHING_WENT_WRONG;
}

/**
 * The standard error alert: "Error message:", the failure text, one "OK". Also for callers handling a failure.
 * An ended session shows nothing here: its own notice has been given.
 */
export function standardErrorAlert(error: unknown): undefined {
  if (!isSessionEnded(error)) showAlert('Error message:', failureMessage(error), [{ text: 'OK' }]);
  return undefined;
}

/**
 * The offline message with Retry; answers true once the user taps Retry or the device reports the connection back
 * (the message then closes by itself where the platform allows), false on Cancel.
 */
export function offerRetry(): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (retry: boolean) => {
      if (settled) return;
      settled = true;
      stopWatching();
      close();
      resolve(retry);
    };
    const stopWatching = onReconnect(() => finish(true));
    const close = showAlert(OFFLINE_TEXT, undefined, [
      { text: 'Cancel', style: 'cancel', onPress: () => finish(false) },
      { text: 'Retry', onPress: () => finish(true) },
    ]);
  });
}

/**
 * Runs a request that may be repeated without harm (it reads, or sets values) until it is answered: without a
 * connection it offers Retry and goes again when told or when the connection is back. A cancelled wait fails
 * with the offline error.
 */
async function untilAnswered<T>(operation: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await operation();
    } catch (error) {
      if (!isOffline(error) || !(await offerRetry())) throw error;
    }
  }
}

/**
 * Reports a failure with the standard error alert and completes without a value, so that callers test the result
 * for presence instead of catching. `repeatable` requests wait for the connection (see untilAnswered); an offline
 * wait the user cancelled has been told already.
 */
async function alerting<T>(operation: () => Promise<T>, repeatable = false): Promise<T | undefined> {
  try {
    return await (repeatable ? untilAnswered(operation) : operation());
  } catch (error) {
    if (repeatable && isOffline(error)) return undefined;
    return standardErrorAlert(error);
  }
}

/** A path segment that cannot change the path or add a query. */
const segment = (value: string | number): string => encodeURIComponent(String(value));

// Only plain file names become preview files: no separators, no escapes a file URI would decode.
const PLAIN_FILE_NAME = /^[A-Za-z0-9_.-]+$/;

function previewPath(invoiceId: string): string {
  if (!PLAIN_FILE_NAME.test(invoiceId) || invoiceId === '.' || invoiceId === '..') {
    throw new Error('Invalid invoice id');
  }
  return `${documentDirectory()}/${invoiceId}.pdf`;
}

function normaliseLineItems(page: InvoicePage): InvoicePage {
  if (!page || !Array.isArray(page.data)) return page;
  return {
    ...page,
    data: page.data.map((invoice: Invoice) =>
      invoice.lineItems == null || Array.isArray(invoice.lineItems)
        ? invoice
        : { ...invoice, lineItems: [invoice.lineItems] },
    ),
  };
}

/** A copy of the envelope and its list, so that no caller can change what is kept. */
function copyOf(page: InvoicePage): InvoicePage {
  return { ...page, data: [...page.data] };
}

function firstOf<T>(list: unknown, answer: Answer): T | undefined {
  if (!Array.isArray(list)) throw new ApiError(SOMETHING_WENT_WRONG, answer.status, answer.body);
  return list[0] as T | undefined;
}

/**
 * One operation per backend request. Most report their own failures through `alerting`; logout, the user fetch,
 * deletion, the recipients and sending an invoice reject with an ApiError instead, for their callers to handle.
 */
export function createApiClient(baseUrl: string) {
  // The last list of all invoices, kept in memory while the app runs (never on the device's
  // storage): visiting the list again while nothing changed costs a 304 and no invoice data.
  let kept: KeptList | undefined;
  let sessionEnded: ((token: string) => void) | undefined;

  async function exchange<T>(method: string, path: string, options: RequestOptions = {}): Promise<Tagged<T>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.token !== undefined) headers.Authorization = options.token;
    if (options.ifNoneMatch !== undefined) headers['If-None-Match'] = options.ifNoneMatch;
    let payload: string | undefined;
    if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(options.body);
    }

    let response: Response;
    let body: unknown;
    const controller = new AbortController();
    const cancelTimeout = runAfter(REQUEST_TIMEOUT_MS, () => controller.abort());
    try {
      response = await fetch(baseUrl + path, { method, headers, body: payload, signal: controller.signal });
      body = parseBody(await response.text());
    } catch {
      // No answer (no network, a refused connection, or none in time): the session and the page stay as they are.
      throw new ApiError(OFFLINE_TEXT, undefined, undefined, 'offline');
    } finally {
      cancelTimeout();
    }
    if (response.status === 304 && options.ifNoneMatch !== undefined) {
      return { answer: { status: 304, body: undefined as T } };
    }
    if (response.status === 401 && options.token && !options.ownRefusal) {
      kept = undefined;
      sessionEnded?.(options.token);
      throw new ApiError(failureText(body), 401, body, 'sessionEnded');
    }
    if (response.status === 429) {
      const wait = waitText(response.headers.get('Retry-After'));
      if (wait) throw new ApiError(wait, 429, body);
    }
    if (!response.ok) throw new ApiError(failureText(body), response.status, body);
    return { answer: { status: response.status, body: body as T }, etag: response.headers.get('ETag') ?? undefined };
  }

  async function request<T = unknown>(method: string, path: string, options: RequestOptions = {}): Promise<Answer<T>> {
    return (await exchange<T>(method, path, options)).answer;
  }

  return {
    /**
     * Who is told when the backend refuses a token that was sent (it expired, or the session was ended elsewhere):
     * called once per refused request, with the token.
     */
    onSessionEnded(listener: ((token: string) => void) | undefined): void {
      sessionEnded = listener;
    },

    /** Drops what is kept in memory for the user (the invoice list), when a session ends. */
    forget(): void {
      kept = undefined;
    },

    checkEmail(email: string): Promise<Answer<EmailCheckAnswer> | undefined> {
      return alerting(() => request<EmailCheckAnswer>('POST', '/email-check/', { body: { email } }), true);
    },

    requestSignup(newUser: NewUser): Promise<User | undefined> {
      return alerting(async () => (await request<User>('POST', '/user', { body: newUser })).body);
    },

    /** A refused login shows nothing and completes without a value; its failure text is stored under "error". */
    async requestLogin(email: string, password: string): Promise<Answer<LoginAnswer> | undefined> {
      try {
        return await request<LoginAnswer>('POST', '/authentication', {
          body: { email, password, strategy: 'local' },
        });
      } catch (error) {
        await LocalStore.setItem('error', failureMessage(error));
        return undefined;
      }
    },

    /** Ends the session on the backend; a refused token is an ended session already, reported to the caller only. */
    requestLogout(token: string | undefined): Promise<Answer> {
      kept = undefined;
      return request('DELETE', '/authentication', { token, ownRefusal: true });
    },

    requestUserInfo(token: string | undefined): Promise<User | undefined> {
      return untilAnswered(async () => {
        const answer = await request<UserListAnswer>('GET', '/user', { token });
        return firstOf<User>(answer.body?.data, answer);
      });
    },

    requestCode(email: string): Promise<ResetAnswer | undefined> {
      return alerting(async () => (await request<ResetAnswer>('POST', '/password-reset', { body: { email } })).body);
    },

    resetPassword(email: string, code: string, password: string): Promise<ResetAnswer | undefined> {
      return alerting(
        async () =>
          (
            await request<ResetAnswer>('PATCH', `/password-reset/${segment(email)}`, {
              body: { resetCode: code, password },
            })
          ).body,
      );
    },

    requestDelete(token: string | undefined): Promise<Answer> {
      kept = undefined;
      return request('DELETE', '/user', { token });
    },

    getRecipients(): Promise<Recipient[]> {
      return untilAnswered(async () => {
        const token = await storedToken();
        return (await request<Recipient[]>('GET', '/recipients', { token })).body;
      });
    },

    /** Kind A, but a number already used (409) is passed to the caller, which can offer another. */
    async createInvoice(token: string | undefined, invoice: NewInvoice): Promise<Invoice | undefined> {
      try {
        return (await request<Invoice>('POST', '/invoice', { token, body: invoice })).body;
      } catch (error) {
        if (error instanceof ApiError && error.status === 409) throw error;
        return standardErrorAlert(error);
      }
    },

    createLineItem(token: string | undefined, lineItem: NewLineItem): Promise<Answer | undefined> {
      return alerting(() => request('POST', '/lineitem', { token, body: lineItem }));
    },

    getInvoices(token: string | undefined, page: number): Promise<InvoicePage | undefined> {
      return alerting(async () => (await request<InvoicePage>('GET', pagePath(page), { token })).body, true);
    },

    /**
     * The newest page, asked for beside the list of all invoices so that rows show before that
     * arrives. Without an alert: a failure is the all-invoices request's to report.
     */
    async getFirstInvoices(token: string | undefined): Promise<InvoicePage | undefined> {
      try {
        return (await request<InvoicePage>('GET', pagePath(0), { token })).body;
      } catch {
        return undefined;
      }
    },

    /** Reuses the kept list when the backend answers that it has not changed since. */
    getAllInvoices(token: string | undefined): Promise<InvoicePage | undefined> {
      return alerting(async () => {
        const known = kept?.token === token ? kept : undefined;
        const { answer, etag } = await exchange<InvoicePage>('GET', ALL_INVOICES, { token, ifNoneMatch: known?.etag });
        if (answer.status === 304 && known) return copyOf(known.page);
        const page = normaliseLineItems(answer.body);
        kept = etag !== undefined && Array.isArray(page?.data) ? { token, etag, page: copyOf(page) } : undefined;
        return page;
      }, true);
    },

    /** A failed download is reported with a plain alert (not the standard one) and yields no location. */
    async getInvoicePDF(invoiceId: string): Promise<{ pdfLocation?: string }> {
      try {
        const path = previewPath(invoiceId);
        const token = await storedToken();
        const headers: Record<string, string> = token === undefined ? {} : { Authorization: token };
        const url = `${baseUrl}/v1.1/invoice-download/${segment(invoiceId)}?isPreview=true`;
        const { status, location } = await downloadFile(url, path, headers);
        if (status === 401 && token) {
          sessionEnded?.(token);
          return { pdfLocation: undefined };
        }
        if (status < 200 || status > 299) throw new Error(`The preview could not be downloaded (status ${status}).`);
        return { pdfLocation: location };
      } catch (error) {
        showPlainAlert(describeError(error));
        return { pdfLocation: undefined };
      }
    },

    async sendInvoice(invoiceId: string, ccMe: boolean): Promise<Answer> {
      const token = await storedToken();
      return request('PATCH', `/v1.1/invoice-send/${segment(invoiceId)}?cc=${ccMe ? 'true' : 'false'}`, { token });
    },

    /**
     * Removes an invoice that was never delivered (the backend keeps sent ones); one that is gone already counts as
     * removed, so that a retry after a lost answer does not stop at it.
     */
    deleteInvoice(invoiceId: string): Promise<Answer | undefined> {
      return alerting(async () => {
        try {
          return await request('DELETE', `/invoice/${segment(invoiceId)}`, { token: await storedToken() });
        } catch (error) {
          if (error instanceof ApiError && error.status === 404) return { status: 404, body: error.body };
          throw error;
        }
      }, true);
    },

    /** The invoice's client page; `renew` makes a new link, and the one the client has stops working. */
    getInvoiceLink(invoiceId: string, renew = false): Promise<InvoiceLink | undefined> {
      return alerting(async () =>
        (await request<InvoiceLink>(renew ? 'POST' : 'GET', `/v1.1/invoice-link/${segment(invoiceId)}`, { token: await storedToken() })).body,
      );
    },

    markAsPaid(invoiceId: string): Promise<Answer | undefined> {
      return alerting(async () =>
        request('PATCH', `/invoice/${segment(invoiceId)}`, { token: await storedToken(), body: { isPaid: true } }),
        true,
      );
    },

    updateBusiness(profile: ProfileUpdate): Promise<User | undefined> {
      return alerting(async () => {
        const answer = await request<User[]>('PATCH', '/user', { token: await storedToken(), body: profile });
        return firstOf<User>(answer.body, answer);
      }, true);
    },

    updatePassword(password: string): Promise<Answer | undefined> {
      return alerting(async () => request('PATCH', '/user', { token: await storedToken(), body: { password } }), true);
    },

    /** The automatic reminders' setting; the updated user, or nothing after a failure (already alerted). */
    updateReminders(settings: ReminderSettings): Promise<User | undefined> {
      return alerting(async () => {
        const answer = await request<User[]>('PATCH', '/user', { token: await storedToken(), body: settings });
        return firstOf<User>(answer.body, answer);
      }, true);
    },

    /** Kind A. Whether the user wants the partner's early access; the updated user. */
    updateWaitlist(waitlist: boolean): Promise<User | undefined> {
      return alerting(async () => {
        const answer = await request<User[]>('PATCH', '/user', { token: await storedToken(), body: { waitlist } });
        return firstOf<User>(answer.body, answer);
      }, true);
    },

    /**
     * Keeps the owner's zone on the backend current, which dates the invoices it prints and mails; nothing is
     * shown when it fails, the next check tries again. Resolves to whether the backend took it.
     */
    async updateTimeZone(timeZone: string): Promise<boolean> {
      try {
        await request('PATCH', '/user', { token: await storedToken(), body: { timeZone } });
        return true;
      } catch (error) {
        console.warn('The time zone could not be updated', failureMessage(error));
        return false;
      }
    },

    /** Pauses or resumes an invoice's automatic reminders; the updated invoice, or nothing after a failure (already alerted). */
    setRemindersPaused(invoiceId: string, paused: boolean): Promise<Invoice | undefined> {
      return alerting(
        async () =>
          (
            await request<Invoice>('PATCH', `/invoice/${segment(invoiceId)}`, {
              token: await storedToken(),
              body: { remindersPaused: paused },
            })
          ).body,
        true,
      );
    },

    /**
     * Where the owner stands with online payments; undefined when the backend takes none (the
     * feature is off there) or cannot be reached: the row then stays hidden, with no alert.
     */
    async getPaymentAccount(): Promise<PaymentAccountState | undefined> {
      try {
        const answer = await request<{ state: PaymentAccountState }>('GET', '/payments/account', { token: await storedToken() });
        return answer.body.state;
      } catch {
        return undefined;
      }
    },

    /** Kind A. A fresh link to the payment provider's set-up form (it makes the account the first time). */
    startPaymentSetup(): Promise<{ state: PaymentAccountState; url: string } | undefined> {
      return alerting(
        async () =>
          (await request<{ state: PaymentAccountState; url: string }>('POST', '/payments/account', { token: await storedToken() })).body,
      );
    },

    /**
     * Kind A. Chooses how an invoice not yet sent repeats (its send starts the repeat); chosen again, it changes.
     * The device's zone goes with it, kept as the owner's when none was saved.
     */
    chooseRepeat(
      invoiceId: string,
      choice: { period: RepeatPeriod; autoSend: boolean; timeZone?: string },
    ): Promise<RecurringSchedule | undefined> {
      return alerting(
        async () =>
          (await request<RecurringSchedule>('POST', '/recurring', { token: await storedToken(), body: { invoiceId, ...choice } })).body,
      );
    },

    /** Kind A. Drops a repeat chosen on an invoice before its send; one already gone counts as dropped. */
    dropRepeat(repeatId: string): Promise<Answer | undefined> {
      return alerting(async () => {
        try {
          return await request('DELETE', `/recurring/${segment(repeatId)}`, { token: await storedToken() });
        } catch (error) {
          if (error instanceof ApiError && error.status === 404) return { status: 404, body: error.body };
          throw error;
        }
      });
    },

    /** One repeat; rejects with an ApiError, for the invoice page to go on without it. */
    async getRecurring(repeatId: string): Promise<RecurringSchedule> {
      return (await request<RecurringSchedule>('GET', `/recurring/${segment(repeatId)}`, { token: await storedToken() })).body;
    },

    /** Kind A. The owner's repeats, newest first. */
    listRecurring(): Promise<RecurringSchedule[] | undefined> {
      return alerting(
        async () => (await request<{ data: RecurringSchedule[] }>('GET', '/recurring', { token: await storedToken() })).body.data,
      );
    },

    /** Kind A. Pauses (paused), resumes (active) or stops (stopped) a repeat; the repeat as it now stands. */
    setRecurringState(repeatId: string, state: 'active' | 'paused' | 'stopped'): Promise<RecurringSchedule | undefined> {
      return alerting(
        async () =>
          (await request<RecurringSchedule>('PATCH', `/recurring/${segment(repeatId)}`, { token: await storedToken(), body: { state } }))
            .body,
      );
    },

    /** Resolves to the answer on success so that a caller may tell success from a reported failure. */
    updatePhone(phone: string): Promise<Answer | undefined> {
      return alerting(async () => request('PATCH', '/user', { token: await storedToken(), body: { phone } }), true);
    },
  };
}

export type ApiClientType = ReturnType<typeof createApiClient>;

const ApiClient = createApiClient(config.API_HOST);
export default ApiClient;
