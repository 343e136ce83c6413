/*
 * Builds the HTML of the local checkout as strings, one page for a known session and one for an
 * unknown one. The server decides from the view whether the Pay and Cancel buttons show or a
 * notice explains why not. In the browser, a button posts the outcome to the page's own path, and
 * the server's answer, not the button pressed, decides what is reported to the opener or the
 * framing window.
 */
import type { CheckoutView } from '../payments/payments';
import { BASE_STYLE, escapeHtml, scriptJson } from '../http/html';

/**
 * Typed as a `Record` over the session states, so a newly added state fails to compile until it
 * has a text here.
 */
const STATE_TEXT: Record<CheckoutView['state'], string> = {
  ACTIVE: '',
  PAID: 'This payment is complete.',
  CANCELLED: 'This checkout was cancelled.',
};

/**
 * The local stand-in for the gateway's checkout: Pay and Cancel post the outcome back here, and
 * the page then tells the window that opened it (and closes itself) or the app that frames it.
 * The app's web payment adapter listens for exactly this message:
 *
 *   (window.opener || window.parent).postMessage(
 *     { type: 'inkora-checkout', outcome: 'paid' | 'cancelled', paymentSessionId: string }, '*')
 */
export function checkoutPage(view: CheckoutView): string {
  // The session and the order keep separate statuses, and both must allow payment. An ACTIVE
  // session on a CANCELLED order hides the buttons and shows "This order is cancelled; it cannot
  // be paid."
  const open = view.state === 'ACTIVE' && view.orderStatus === 'PAYMENT_PENDING';
  const notice = open
    ? ''
    : STATE_TEXT[view.state] ||
      `This order is ${view.orderStatus.toLowerCase()}; it cannot be paid.`;
  // The script sits inside a template literal, so a backtick or a dollar sign with a brace in it
  // would be read by TypeScript. The session id travels in a JSON script block and is parsed
  // there, which keeps it out of the executable code. `settle` looks at `body.outcome` whatever
  // the HTTP status, because a 409 also carries how the checkout ended. An answer without an
  // outcome, or a failed request, enables the buttons again for another try; after a reported
  // outcome they stay disabled. The amount is rounded for display only: 149.5 shows as 150.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Inkora checkout (local test)</title>
<style>${BASE_STYLE}
  main { max-width: 380px; margin: 48px auto; padding: 28px; background: white; border-radius: 16px;
         border: 1px solid var(--border); text-align: center; }
  .note { font-size: 12px; color: var(--muted); margin: 0 0 20px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  .order { color: var(--muted); margin: 0; }
  .amount { font-size: 40px; font-weight: 700; color: var(--brand); margin: 20px 0; }
  .actions { display: flex; gap: 12px; justify-content: center; }
  .actions button { min-width: 120px; }
  #result { min-height: 1.5em; margin-top: 20px; }
  #result.error { color: var(--error); }
</style>
</head>
<body>
<main>
  <p class="note">Local test checkout &middot; no real money moves</p>
  <h1>${escapeHtml(view.shopName)}</h1>
  <p class="order">Order ${escapeHtml(view.orderNumber)}</p>
  <p class="amount">&#8377;${escapeHtml(String(Math.round(view.amount)))}</p>
  <div class="actions"${open ? '' : ' hidden'}>
    <button id="pay" class="primary" type="button">Pay</button>
    <button id="cancel" type="button">Cancel</button>
  </div>
  <p id="result" role="status">${escapeHtml(notice)}</p>
</main>
<script type="application/json" id="session">${scriptJson(view.sessionId)}</script>
<script>
(function () {
  var sessionId = JSON.parse(document.getElementById('session').textContent);
  var result = document.getElementById('result');
  var buttons = document.querySelectorAll('.actions button');

  function busy(on) {
    buttons.forEach(function (b) { b.disabled = on; });
  }

  function report(outcome) {
    result.className = '';
    result.textContent = outcome === 'paid' ? 'Payment complete.' : 'Payment cancelled.';
    var message = { type: 'inkora-checkout', outcome: outcome, paymentSessionId: sessionId };
    if (window.opener) {
      window.opener.postMessage(message, '*');
      setTimeout(function () { window.close(); }, 400);
    } else if (window.parent !== window) {
      // Shown in the app's checkout frame, which closes itself on this message.
      window.parent.postMessage(message, '*');
    } else {
      result.textContent += ' You can close this page and return to the app.';
    }
  }

  function settle(outcome) {
    busy(true);
    fetch(location.pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ outcome: outcome }),
    }).then(function (res) {
      return res.json().catch(function () { return {}; }).then(function (body) {
        if (body.outcome === 'paid' || body.outcome === 'cancelled') return report(body.outcome);
        throw new Error(body.message || 'The checkout failed (' + res.status + ')');
      });
    }).catch(function (e) {
      busy(false);
      result.className = 'error';
      result.textContent = e.message || 'Could not reach the server.';
    });
  }

  document.getElementById('pay').addEventListener('click', function () { settle('paid'); });
  document.getElementById('cancel').addEventListener('click', function () { settle('cancelled'); });
})();
</script>
</body>
</html>
`;
}

/**
 * Accompanies the 404 for a session id that matches no checkout. It takes no input, so it gives
 * the same answer for any unknown id.
 */
export function checkoutMissingPage(): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<title>Checkout not found</title><style>${BASE_STYLE} main { margin: 48px auto; max-width: 380px; text-align: center; }</style>
</head><body><main><h1>Checkout not found</h1><p>This payment link is not valid.</p></main></body></html>`;
}
