// A small HTTP client for the reliability runs: every answer is read in full, network failures
// come back as status 0 instead of throwing.
export interface Reply {
  status: number;
  body: unknown;
  ms: number;
}

export async function call(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; rawBody?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.token !== undefined) headers.Authorization = options.token;
  let body = options.rawBody;
  if (options.body !== undefined) body = JSON.stringify(options.body);
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const started = performance.now();
  try {
    const response = await fetch(base + path, { method, headers, body, signal: AbortSignal.timeout(60_000) });
    const text = await response.text();
    let parsed: unknown = text;
    if (response.headers.get('content-type')?.includes('json') && text) parsed = JSON.parse(text);
    return { status: response.status, body: parsed, ms: performance.now() - started };
  } catch {
    return { status: 0, body: undefined, ms: performance.now() - started };
  }
}

export const percentile = (values: number[], p: number): number => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)];
};

/** A user with a token, made through the API as the app does. */
export async function newAccount(base: string, label: string): Promise<{ token: string; email: string; password: string }> {
  const email = `${label}.${Math.random().toString(36).slice(2, 10)}@reliability.example`;
  const password = 'reliability password';
  const created = await call(base, 'POST', '/user', {
    body: { email, password, firstName: 'Rel', lastName: 'Iable', phone: '5551234567', business: { name: 'Load Works', city: 'Springfield' } },
  });
  if (created.status !== 201) throw new Error(`sign-up answered ${created.status}`);
  const login = await call(base, 'POST', '/authentication', { body: { email, password, strategy: 'local' } });
  if (login.status !== 201) throw new Error(`login answered ${login.status}`);
  return { token: (login.body as { accessToken: string }).accessToken, email, password };
}

export async function newInvoice(base: string, token: string, number: number, items = 3): Promise<string | undefined> {
  const invoice = await call(base, 'POST', '/invoice', {
    token,
    body: { number, billable: { companyName: `Client ${number % 20}`, email: `client${number % 20}@example.com`, city: 'Shelbyville' }, taxes: [{ label: 'HST', value: '0.130000' }], due: '01/31/2030' },
  });
  if (invoice.status !== 201) return undefined;
  const id = (invoice.body as { _id: string })._id;
  for (let k = 0; k < items; k += 1) {
    const item = await call(base, 'POST', '/lineitem', { token, body: { lineItemName: `Service ${k + 1}`, quantity: String(k + 1), unitPrice: '49.50', invoiceId: id } });
    if (item.status !== 201) return undefined;
  }
  return id;
}

/** The app's mix of operations under load, by weight. */
export const MIX: [string, number][] = [
  ['list_page', 35],
  ['all_invoices', 20],
  ['create_with_3_items', 20],
  ['pdf', 15],
  ['send', 10],
];

/** What a share of the load clients measured in one run. */
export interface ClientTimes {
  times: Record<string, number[]>;
  errors: number;
  refused: number;
  errorSamples: string[];
}

/** What a process of load clients is given: the users and their invoices, and its share of the clients. */
export interface ClientsSetup {
  base: string;
  tokens: string[];
  invoices: string[][];
  clients: number;
  share: number;
  shares: number;
}
