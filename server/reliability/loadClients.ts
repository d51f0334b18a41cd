// A share of the load run's clients, in a process of its own (started by load.ts): told how long
// to run, it answers with the times of its operations.
import { call, MIX, newInvoice, type ClientsSetup, type ClientTimes } from './client.js';

type Message = { setup: ClientsSetup } | { run: number };

let setup: ClientsSetup | undefined;
// Each invoice of a user needs a number of its own: every share counts in a range of its own.
let nextNumber = 0;

const operation = async (name: string, client: number) => {
  const { base, tokens, invoices } = setup as ClientsSetup;
  const owner = client % tokens.length;
  const token = tokens[owner];
  const ids = invoices[owner];
  const id = ids[Math.floor(Math.random() * ids.length)];
  switch (name) {
    case 'list_page':
      return [await call(base, 'GET', '/invoice?$sort[createdAt]=-1&$limit=15&$skip=0', { token })];
    case 'all_invoices':
      return [await call(base, 'GET', '/invoice?$sort[createdAt]=-1&$limit=999999', { token })];
    case 'pdf':
      return [await call(base, 'GET', `/v1.1/invoice-download/${id}?isPreview=true`, { token })];
    case 'send':
      return [await call(base, 'PATCH', `/v1.1/invoice-send/${id}?cc=false`, { token })];
    default: {
      const started = performance.now();
      const made = await newInvoice(base, token, (nextNumber += 1));
      return [{ status: made ? 201 : 500, body: undefined, ms: performance.now() - started }];
    }
  }
};

const pickOperation = () => {
  let roll = Math.random() * 100;
  for (const [name, weight] of MIX) if ((roll -= weight) < 0) return name;
  return MIX[0][0];
};

async function run(seconds: number): Promise<ClientTimes> {
  const { clients, share, shares } = setup as ClientsSetup;
  const times: Record<string, number[]> = Object.fromEntries(MIX.map(([name]) => [name, []]));
  let errors = 0;
  let refused = 0;
  const errorSamples: string[] = [];
  const until = performance.now() + seconds * 1000;
  const mine = Array.from({ length: clients }, (_, client) => client).filter((client) => client % shares === share);
  await Promise.all(
    mine.map(async (client) => {
      while (performance.now() < until) {
        const name = pickOperation();
        const started = performance.now();
        const replies = await operation(name, client);
        times[name].push(performance.now() - started);
        for (const reply of replies) {
          if (reply.status === 503) refused += 1;
          else if (reply.status < 200 || reply.status > 299) {
            errors += 1;
            if (errorSamples.length < 5) errorSamples.push(`${name}: ${reply.status} ${JSON.stringify(reply.body)?.slice(0, 200)}`);
          }
        }
      }
    }),
  );
  return { times, errors, errorSamples, refused };
}

process.on('message', (message: Message) => {
  if ('setup' in message) {
    setup = message.setup;
    nextNumber = 1000 + message.setup.share * 10_000_000;
    process.send?.('ready');
  } else {
    void run(message.run).then((result) => process.send?.(result));
  }
});
// Ends with its parent, whatever becomes of it.
process.on('disconnect', () => process.exit(0));
