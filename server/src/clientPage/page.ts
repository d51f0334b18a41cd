// The client's page of an invoice: plain HTML and CSS written from the computed invoice the PDF is
// drawn from. It works without JavaScript; the one inline script only reports a view.
import { createHash } from 'node:crypto';
import { longDate, type Party } from '../invoiceContent.js';
import { escapeHtml, type ClientPageView } from './blocks.js';

/**
 * Page text is escaped with this before it enters the templates below. It turns both kinds of
 * quote into entities as well, so the result fits inside a double-quoted attribute as well as
 * between tags.
 */
const e = escapeHtml;

/**
 * The markup in renderClientPage depends on these rules. Up to 36rem wide the table head is moved
 * out of sight and `attr(data-label)` prints each cell's column name, except in the first cell,
 * which becomes the row's heading. `.after-totals:empty` matches only a section without even
 * whitespace inside, so the template must put nothing around the blocks' HTML.
 */
const STYLE = `
:root{color-scheme:light;--text:#111;--muted:#4a4a4a;--rule:#c9c9c9;--accent:#1d4ed8;--paper:#fff;--ground:#f3f4f6}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:var(--ground);color:var(--text);font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",Arial,sans-serif}
main{max-width:52rem;margin:0 auto;padding:1rem}
.sheet{background:var(--paper);border-radius:.5rem;padding:1.25rem;box-shadow:0 1px 3px rgba(0,0,0,.12)}
h1{font-size:1.75rem;margin:0;letter-spacing:.02em}
h2{font-size:.8rem;letter-spacing:.06em;color:var(--muted);margin:0 0 .25rem}
p{margin:0}
.top{display:flex;flex-wrap:wrap;justify-content:space-between;gap:.75rem 2rem;align-items:flex-start}
.facts{text-align:end}
.facts p:first-child{font-weight:700}
.status{display:inline-block;margin-top:.75rem;padding:.2rem .6rem;border-radius:1rem;font-weight:700;font-size:.9rem}
.status-paid{background:#dcfce7;color:#14532d}
.status-due{background:#e0e7ff;color:#1e3a8a}
.status-overdue{background:#fee2e2;color:#7f1d1d}
.parties{display:grid;grid-template-columns:repeat(auto-fit,minmax(14rem,1fr));gap:1rem 1.5rem;margin:1.5rem 0}
.name{font-weight:700}
.party p,.items td,.message p{overflow-wrap:anywhere}
table{border-collapse:collapse;width:100%}
th,td{padding:.45rem .35rem;vertical-align:top}
.items thead th{font-size:.8rem;letter-spacing:.06em;color:var(--muted);border-bottom:2px solid var(--rule);text-align:end}
.items thead th:first-child,.items td:first-child{text-align:start}
.items td{border-bottom:1px solid var(--rule);text-align:end}
.num{white-space:nowrap}
.totals{width:auto;margin:1rem 0 0 auto;max-width:100%}
.totals th{font-weight:400;color:var(--muted);text-align:end}
.totals td{text-align:end;white-space:nowrap}
.totals tr:last-child th,.totals tr:last-child td{font-weight:700;color:var(--text);font-size:1.1rem;border-top:2px solid var(--rule)}
.after-totals:empty{display:none}
.after-totals{margin-top:1.25rem}
.actions{margin-top:1.5rem;display:flex;flex-wrap:wrap;gap:.75rem}
.button{display:inline-block;background:var(--accent);color:#fff;text-decoration:none;font-weight:700;padding:.75rem 1.25rem;border-radius:.4rem;border:0;font:inherit;font-weight:700;cursor:pointer;min-height:44px}
.button:focus-visible{outline:3px solid #f59e0b;outline-offset:2px}
.note{color:var(--muted);font-size:.9rem}
.owner{background:#fef3c7;color:#713f12;border-radius:.4rem;padding:.6rem .8rem;margin-bottom:1rem}
.message{margin-top:1.75rem}
.message p{white-space:pre-wrap}
.visually-hidden{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
@media (max-width:36rem){
main{padding:.5rem}.sheet{padding:1rem}
.facts{text-align:start}
.items thead{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
.items tr{display:block;border-bottom:1px solid var(--rule);padding:.35rem 0}
.items td{display:flex;justify-content:space-between;gap:1rem;border:0;padding:.15rem 0;text-align:end}
.items td::before{content:attr(data-label);color:var(--muted);font-size:.8rem;letter-spacing:.06em;text-align:start}
.items td:first-child{display:block;font-weight:700;text-align:start}
.items td:first-child::before{content:none}
.totals{width:100%}
.button{width:100%;text-align:center}
}
@media print{
body{background:#fff;font-size:11pt}
main{max-width:none;padding:0}
.sheet{box-shadow:none;padding:0}
.actions,.after-totals,.owner{display:none}
tr{break-inside:avoid}
a{color:inherit}
@page{margin:16mm}
}`;

// Counts a view after a real user action while the page is visible. Scroll events are left out:
// a script's scrollTo raises trusted ones too; wheel, touch and keys cover a person scrolling.
const BEACON_SCRIPT = `(function(){var b=document.body,u=b.getAttribute('data-beacon'),v=b.getAttribute('data-view');if(!u||!v)return;var k=['pointerdown','touchstart','keydown','wheel'],o={capture:true,passive:true},d=false;function on(e){if(d||!e.isTrusted||document.visibilityState!=='visible'||document.prerendering)return;d=true;k.forEach(function(n){removeEventListener(n,on,o)});var h={'Content-Type':'text/plain'};try{var t=localStorage.getItem('token');if(t)h.Authorization='Bearer '+t}catch(x){}fetch(u,{method:'POST',headers:h,body:v,keepalive:true,credentials:'omit',cache:'no-store'}).catch(function(){})}k.forEach(function(n){addEventListener(n,on,o)})})();`;

/**
 * `kind` is appended to `status-` to form a class name, so a new kind also needs its colour rule
 * in STYLE.
 */
export interface PageStatus {
  kind: 'paid' | 'due' | 'overdue';
  /**
   * Plain text, escaped when the page is written.
   */
  text: string;
}

// Making a formatter costs far more than using one, and using one more than the rest of the
// page: one per zone, and its answer kept for the second it was asked in.
const dayFormats = new Map<string, { format?: Intl.DateTimeFormat; second: number; day: string }>();

/** The day it is now in the zone, as YYYY-MM-DD (UTC for a zone the platform does not know). */
function today(zone: string | null, now: number): string {
  // An owner without a saved zone shares the cache entry of 'UTC'.
  const name = zone ?? 'UTC';
  let known = dayFormats.get(name);
  if (!known) {
    let format: Intl.DateTimeFormat | undefined;
    try {
      // The en-CA locale writes year, month and day in that order with hyphens. With two-digit
      // months and days the result sorts as text, which pageStatus relies on. An unknown zone name
      // makes the constructor throw.
      format = new Intl.DateTimeFormat('en-CA', { timeZone: name, year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      // The missing format is cached too, so an unknown zone costs one failed construction and not
      // one for each page.
      format = undefined;
    }
    // Bounds the map at 1001 entries: the check comes before the insertion, so the 1002nd zone
    // name empties it first. Dropping entries loses nothing but time, as each can be made again.
    if (dayFormats.size > 1000) dayFormats.clear();
    // No current time falls in second -1, so the first call always works out the day.
    dayFormats.set(name, (known = { format, second: -1, day: '' }));
  }
  const second = Math.floor(now / 1000);
  // Compares for difference, not for later, so a clock set back or an earlier `now` passed by a
  // caller also gets its own day.
  if (known.second !== second) {
    known.second = second;
    // At 1700000000000 ms it is 22:13 UTC on 2023-11-14, while a formatter for Asia/Tokyo already
    // answers 2023-11-15. Without a formatter the first ten characters of the ISO string give the
    // UTC day.
    known.day = known.format?.format(now) ?? new Date(now).toISOString().slice(0, 10);
  }
  return known.day;
}

/** The invoice's status in words, by the owner's calendar (UTC when none was saved). */
export function pageStatus(view: Pick<ClientPageView, 'invoice' | 'user'>, now = Date.now()): PageStatus {
  const { invoice, user } = view;
  // Tested before the date, so an invoice paid after its due day reads as paid and not as overdue.
  if (invoice.isPaid) return { kind: 'paid', text: 'Paid' };
  const due = invoice.due.slice(0, 10);
  // Both sides are YYYY-MM-DD, so comparing text compares dates. The due day itself still counts
  // as due: with due 2024-03-10, the status turns overdue once the owner's calendar shows
  // 2024-03-11.
  if (due < today(user.timeZone, now)) return { kind: 'overdue', text: `Overdue since ${longDate(invoice.due)}` };
  return { kind: 'due', text: `Due on ${longDate(invoice.due)}` };
}

// The user's own texts may be in any script and direction: each is its own bidi paragraph.
const userText = (text: string, tag = 'p', className?: string) =>
  `<${tag} dir="auto"${className ? ` class="${className}"` : ''}>${e(text)}</${tag}>`;

/**
 * `id` is written unescaped and must be unique on the page, because `aria-labelledby` finds the
 * heading by it. An empty name leaves out its paragraph, while the heading is always printed.
 */
const party = (part: Party, id: string) =>
  `<section class="party" aria-labelledby="${id}"><h2 id="${id}">${e(part.heading)}</h2>${part.name ? userText(part.name, 'p', 'name') : ''}${part.details.map((line) => userText(line)).join('')}</section>`;

/**
 * `afterTotals` goes into the page as it is, so its texts must be escaped beforehand. Leaving out
 * `viewNonce` drops both the beacon attributes and the script.
 */
export interface RenderOptions {
  /** The single-use nonce of this rendering's view beacon; none for the owner's own view. */
  viewNonce?: string;
  /** HTML of the blocks added under the totals. */
  afterTotals: string;
  status: PageStatus;
}

/**
 * Builds the page as one string from values already computed; it reads neither the clock nor the
 * database, so the same view and options give the same HTML.
 */
export function renderClientPage(view: ClientPageView, options: RenderOptions): string {
  const { content, token, cspNonce } = view;
  // Written into attributes without escaping, which suits the base64url characters tokenOf
  // produces.
  const base = `/i/${token}`;
  // Needs at least one fact: escaping an undefined `first` would throw. The first one is set in
  // bold by STYLE.
  const [first, ...facts] = content.facts;
  const headers = content.headers;
  // Cells are matched to headers by position, so a row must not have more cells than there are
  // headers.
  const rows = content.rows
    .map(
      (cells) =>
        `<tr>${cells
          .map((cell, index) =>
            index === 0 ? `<td dir="auto">${e(cell)}</td>` : `<td class="num" data-label="${e(headers[index])}">${e(cell)}</td>`,
          )
          .join('')}</tr>`,
    )
    .join('');
  // Order matters: STYLE draws the last row as the grand total, in bold under a rule.
  const totals = content.totals.map(([label, amount]) => `<tr><th scope="row" dir="auto">${e(label)}</th><td>${e(amount)}</td></tr>`).join('');
  // The lines become one paragraph whose line breaks `white-space:pre-wrap` keeps.
  const message =
    content.message.length > 0
      ? `<section class="message" aria-labelledby="message"><h2 id="message">${e(content.messageHeading)}</h2>${userText(content.message.join('\n'))}</section>`
      : '';
  const businessName = view.user.business.name;
  // Number 7 and the name 'Studio' give "Invoice 7 from Studio"; without a name it ends after the
  // number.
  const title = `Invoice ${String(view.invoice.number)}${businessName ? ` from ${businessName}` : ''}`;
  // BEACON_SCRIPT reads these two attributes from the body and does nothing if either is missing.
  const beacon = options.viewNonce ? ` data-beacon="${base}/views" data-view="${e(options.viewNonce)}"` : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex,nofollow"><meta name="referrer" content="no-referrer"><title>${e(title)}</title><meta name="description" content="${e(title)}"><link rel="icon" href="data:,"><style nonce="${cspNonce}">${STYLE}</style></head>
<body${beacon}><main>${view.owner ? '<p class="owner" role="note">This is your client’s page as they see it. Your own visits never count as views.</p>' : ''}<article class="sheet" aria-labelledby="title">
<div class="top"><div><h1 id="title">${e(content.title)}</h1><p class="status status-${options.status.kind}">${e(options.status.text)}</p></div><div class="facts"><p dir="auto">${e(first)}</p>${facts.map((fact) => `<p>${e(fact)}</p>`).join('')}</div></div>
<div class="parties">${party(content.from, 'from')}${party(content.billTo, 'bill-to')}</div>
<table class="items"><caption class="visually-hidden">Line items</caption><thead><tr>${headers.map((header) => `<th scope="col">${e(header)}</th>`).join('')}</tr></thead><tbody>${rows}</tbody></table>
<table class="totals"><caption class="visually-hidden">Totals</caption><tbody>${totals}</tbody></table>
<section class="after-totals">${options.afterTotals}</section>
<p class="actions"><a class="button" href="${base}/invoice.pdf" download>Download PDF</a></p>
${message}</article></main>${options.viewNonce ? `<script nonce="${cspNonce}">${BEACON_SCRIPT}</script>` : ''}</body></html>`;
}

/**
 * Kept apart from the page because MISS_STYLE_HASH must cover exactly the text between the style
 * tags; even a space added there would make the browser refuse the style.
 */
const MISS_STYLE =
  'body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",Arial,sans-serif;color:#111;background:#f3f4f6}main{max-width:36rem;margin:3rem auto;padding:1rem}h1{font-size:1.5rem}';

/** The one page every miss answers: an unknown, ended or malformed link looks the same. */
export const MISS_PAGE = Buffer.from(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex,nofollow"><title>Invoice not found</title><link rel="icon" href="data:,"><style>${MISS_STYLE}</style></head>
<body><main><h1>Invoice not found</h1><p>This link does not open an invoice. It may have been replaced by a newer one: ask the sender for the current link.</p></main></body></html>`);

/**
 * A content security policy source, whose single quotes are part of the syntax. MISS_PAGE is built
 * once and has no nonce for each response, so its style is allowed by hash.
 */
export const MISS_STYLE_HASH = `'sha256-${createHash('sha256').update(MISS_STYLE).digest('base64')}'`;
