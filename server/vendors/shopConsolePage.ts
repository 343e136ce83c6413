/*
 * Builds the shop console as one HTML string whose inline script does the work in the browser.
 * There, refresh fetches the order list and calls render only when its JSON differs from the text
 * in last, so an unchanged list leaves the table and any field being typed in alone. A button
 * calls act, which posts the action, shows the answer and calls refresh, so a row changes from the
 * server's list and not from a local guess. render rebuilds every row from nothing; minutes keeps
 * the times typed, by order id, so that they outlive a rebuild.
 */
import { BASE_STYLE } from '../http/html';

/**
 * The shop console: every order, refreshed every two seconds, with its print files to download
 * and the actions the order's status allows. It talks to the admin API with the token from its own link; order data is put into the
 * page as text nodes only.
 */
export function shopConsolePage(): string {
  // The page, script included, sits inside a template literal, and BASE_STYLE is its one
  // substitution. A backtick or a dollar sign with a brace in the script would be taken by the
  // outer literal, so the script joins its strings with plus signs. Typing 20 stores "20" under
  // the order's id, and Accept sends that as estimatedTime; an untouched or emptied field sends
  // "15". File links carry the token in the query because a plain link cannot set the
  // x-admin-token header. File sizes step at 1024 and 1048576 bytes: 1536 shows as 2 KB, 1572864
  // as 1.5 MB.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Inkora shop console</title>
<style>${BASE_STYLE}
  header { padding: 16px 24px; background: white; border-bottom: 1px solid var(--border);
           display: flex; align-items: baseline; gap: 16px; }
  header h1 { margin: 0; font-size: 20px; color: var(--brand); }
  #state { color: var(--muted); font-size: 13px; }
  #state.error { color: var(--error); }
  main { padding: 16px 24px; overflow-x: auto; }
  table { border-collapse: collapse; width: 100%; background: white; border: 1px solid var(--border); }
  th, td { text-align: left; padding: 10px; border-bottom: 1px solid var(--border); font-size: 14px;
           vertical-align: top; }
  th { font-size: 12px; color: var(--muted); text-transform: uppercase; letter-spacing: 0.04em; }
  .sub { color: var(--muted); font-size: 12px; }
  .status { font-weight: 600; }
  .code { font-family: ui-monospace, monospace; font-size: 18px; letter-spacing: 0.1em; }
  .actions { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
  .actions button { padding: 6px 10px; }
  .actions input { width: 64px; padding: 6px; border: 1px solid var(--border); border-radius: 8px; }
  #empty { color: var(--muted); padding: 24px 0; }
  .files { margin: 0; padding: 0; list-style: none; }
  .files li + li { margin-top: 4px; }
  .files a { color: var(--brand); font-weight: 600; }
</style>
</head>
<body>
<header><h1>Inkora shop console</h1><span id="state">Loading orders&hellip;</span></header>
<main>
  <table>
    <thead><tr>
      <th>Order</th><th>Shop</th><th>Customer</th><th>Job</th><th>Files</th><th>Total</th><th>Payment</th>
      <th>Status</th><th>Actions</th>
    </tr></thead>
    <tbody id="orders"></tbody>
  </table>
  <p id="empty" hidden>No orders yet. Place one in the app.</p>
</main>
<script>
(function () {
  var token = new URLSearchParams(location.search).get('token') || '';
  var body = document.getElementById('orders');
  var state = document.getElementById('state');
  var empty = document.getElementById('empty');
  var minutes = {};
  var last = '';
  var LABELS = { accept: 'Accept', reject: 'Reject', processing: 'Start printing',
                 ready: 'Mark ready', complete: 'Picked up' };

  function el(tag, text, cls) {
    var node = document.createElement(tag);
    if (text !== undefined && text !== null) node.textContent = String(text);
    if (cls) node.className = cls;
    return node;
  }

  function cell(main, sub) {
    var td = el('td', main);
    if (sub) { td.appendChild(document.createElement('br')); td.appendChild(el('span', sub, 'sub')); }
    return td;
  }

  function showState(text, isError) {
    state.textContent = text;
    state.className = isError ? 'error' : '';
  }

  function act(order, action) {
    var payload = {};
    if (action === 'accept') payload.estimatedTime = String(minutes[order.id] || '15');
    fetch('/dev/orders/' + encodeURIComponent(order.id) + '/' + action, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': token },
      body: JSON.stringify(payload),
    }).then(function (res) {
      return res.json().then(function (answer) {
        if (!res.ok) throw new Error(answer.message || 'Failed (' + res.status + ')');
        showState('Order ' + order.order_number + ': ' + answer.order.status, false);
        refresh();
      });
    }).catch(function (e) { showState(e.message, true); });
  }

  function sizeText(bytes) {
    if (bytes < 1024) return bytes + ' B';
    if (bytes < 1048576) return Math.round(bytes / 1024) + ' KB';
    return (bytes / 1048576).toFixed(1) + ' MB';
  }

  // The print files first, then the original; each a download with the token of this link.
  function filesCell(order) {
    var td = el('td');
    var list = el('ul', null, 'files');
    var printNumber = 0;
    order.files.forEach(function (file) {
      var label = file.role === 'print' ? 'Print file ' + (++printNumber) : 'Original';
      var item = el('li');
      if (file.download_path) {
        var link = el('a', label);
        link.href = file.download_path + '?token=' + encodeURIComponent(token);
        link.setAttribute('download', file.name || '');
        item.appendChild(link);
        item.appendChild(el('span', ' ' + file.name + ' · ' + sizeText(file.size), 'sub'));
      } else {
        item.appendChild(el('span', label + ': no longer kept', 'sub'));
      }
      list.appendChild(item);
    });
    td.appendChild(list);
    return td;
  }

  function actionsCell(order) {
    var td = el('td');
    var box = el('div', null, 'actions');
    order.allowed_actions.forEach(function (action) {
      if (action === 'accept') {
        var input = el('input');
        input.type = 'number'; input.min = '1'; input.max = '600';
        input.value = minutes[order.id] || '15';
        input.title = 'Estimated minutes';
        input.addEventListener('input', function () { minutes[order.id] = input.value; });
        box.appendChild(input);
        box.appendChild(el('span', 'min', 'sub'));
      }
      var button = el('button', LABELS[action], action === 'reject' ? '' : 'primary');
      button.type = 'button';
      button.addEventListener('click', function () { act(order, action); });
      box.appendChild(button);
    });
    td.appendChild(box);
    return td;
  }

  function render(orders) {
    body.textContent = '';
    empty.hidden = orders.length > 0;
    orders.forEach(function (o) {
      var colour = o.pages.filter(function (p) { return p.print_type === 'COLOR'; }).length;
      var tr = el('tr');
      tr.appendChild(cell(o.order_number, new Date(o.created_at).toLocaleString()));
      tr.appendChild(cell(o.shop_name));
      tr.appendChild(cell(o.customer.name, o.customer.email));
      var count = o.pages.length + (o.pages.length === 1 ? ' page' : ' pages');
      tr.appendChild(cell(count + ' (' + colour + ' colour) × ' + o.copies,
        (o.is_double_sided ? 'double-sided' : 'single-sided') + ', ' + o.orientation.toLowerCase()));
      tr.appendChild(filesCell(o));
      tr.appendChild(cell('₹' + Math.round(o.total_price)));
      tr.appendChild(cell(o.payment.status));
      var status = el('td');
      status.appendChild(el('span', o.status, 'status'));
      if (o.estimated_time && (o.status === 'ACCEPTED' || o.status === 'PROCESSING')) {
        status.appendChild(document.createElement('br'));
        status.appendChild(el('span', 'ready in ~' + o.estimated_time + ' min', 'sub'));
      }
      if (o.qr_code_url) {
        status.appendChild(document.createElement('br'));
        status.appendChild(el('span', o.qr_code_url, 'code'));
      }
      tr.appendChild(status);
      tr.appendChild(actionsCell(o));
      body.appendChild(tr);
    });
  }

  function refresh() {
    fetch('/dev/orders', { headers: { 'x-admin-token': token } })
      .then(function (res) {
        if (res.status === 401) throw new Error('Wrong admin token: open the link the server printed.');
        if (!res.ok) throw new Error('The server answered ' + res.status);
        return res.json();
      })
      .then(function (answer) {
        var text = JSON.stringify(answer.orders);
        showState('Live · updated ' + new Date().toLocaleTimeString(), false);
        if (text !== last) { last = text; render(answer.orders); }
      })
      .catch(function (e) { showState(e.message || 'Server unreachable', true); });
  }

  refresh();
  setInterval(refresh, 2000);
})();
</script>
</body>
</html>
`;
}
