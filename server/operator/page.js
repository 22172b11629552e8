// Operator page of the demo backend. Plain DOM code: every value from the
// server goes in as text, never as markup (device models come from phones).
'use strict';

/**
 * Draws the operator page from the backend's state and keeps it current. Each redraw fetches the
 * whole state and replaces the account cards and request rows, so nothing on the page has to be
 * patched in place. Redraws are set off by the event stream, and sending a login request relies on
 * that too: its new row arrives with the change event, not with the reply. Only the current codes
 * are refreshed separately, on a timer.
 */
const accountsSection = document.getElementById('accounts');
const requestsBody = document.getElementById('requests');
const notice = document.getElementById('notice');
const numberMatching = document.getElementById('number-matching');

/**
 * Props are set as DOM properties, not attributes, so the keys must be property names such as
 * className. String children become text nodes, which is what keeps a device model containing
 * "<b>" from turning into markup.
 */
function element(tag, props, ...children) {
  const node = document.createElement(tag);
  Object.assign(node, props);
  for (const child of children) node.append(child);
  return node;
}

function time(ms) {
  return new Date(ms).toLocaleTimeString();
}

async function sendLoginRequest(email, deviceId, button) {
  // Disabled until the reply is in, so a double click sends one request; the finally block enables
  // it again after a failure too.
  button.disabled = true;
  notice.textContent = '';
  try {
    const reply = await fetch('/backend/api/login-requests', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, deviceId, numberMatching: numberMatching.checked }),
    });
    if (!reply.ok) notice.textContent = (await reply.json()).message;
  } catch (error) {
    notice.textContent = String(error);
  } finally {
    button.disabled = false;
  }
}

function deviceItem(account, device) {
  const label = `${device.model ?? 'unknown model'} — token ${device.tokenShort ?? '(none)'} — linked by ${
    device.via === 'qr' ? 'QR code' : 'e-mail and password'
  } at ${time(device.linkedAt)} `;
  const button = element('button', { type: 'button', textContent: 'Send login request' });
  // The backend would refuse a device without a push token, so the button is shown but can't be
  // pressed.
  if (device.tokenShort === null) {
    button.disabled = true;
    button.title = 'This device sent no push token';
  } else {
    button.addEventListener('click', () => sendLoginRequest(account.email, device.id, button));
  }
  return element('li', {}, label, button);
}

function accountCard(account) {
  const qr = element('img', {
    src: `/backend/qr.svg?email=${encodeURIComponent(account.email)}`,
    alt: `QR code for ${account.email}`,
  });
  const code = element('span', { className: 'code', textContent: '……' });
  // refreshCodes finds the account through this value. It is set here because dataset is read-only
  // and can't go through props.
  code.dataset.email = account.email;
  const devices = account.devices.length
    ? element('ul', { className: 'devices' }, ...account.devices.map((device) => deviceItem(account, device)))
    : element('p', { textContent: 'No device linked.' });
  return element(
    'article',
    { className: 'account' },
    qr,
    element(
      'div',
      {},
      element('h2', { textContent: `${account.issuer} — ${account.email}` }),
      element('p', {}, 'Current code: ', code),
      element('code', { textContent: account.url }),
      element('h3', { textContent: 'Linked devices' }),
      devices,
    ),
  );
}

function requestRow(request, devicesById) {
  // answeredAt is also set when a request expires, so the time shown may be that of the expiry.
  const answer = element('td', { className: request.status, textContent: request.status });
  if (request.answeredAt !== null) answer.textContent += ` at ${time(request.answeredAt)}`;
  return element(
    'tr',
    {},
    element('td', { textContent: time(request.createdAt) }),
    element('td', { textContent: request.email }),
    element('td', { textContent: devicesById.get(request.deviceId) ?? '' }),
    element('td', { textContent: request.text }),
    element('td', { className: 'number', textContent: request.number ?? '—' }),
    answer,
  );
}

async function refreshCodes() {
  for (const node of document.querySelectorAll('.code')) {
    // A failed reply leaves the previous code standing. If a redraw replaces the cards during the
    // wait, the code lands on a node no longer on the page, and that redraw fetches its own.
    const reply = await fetch(`/backend/api/code?email=${encodeURIComponent(node.dataset.email)}`);
    if (reply.ok) node.textContent = (await reply.json()).code;
  }
}

/** The table's one row until the first login request is sent. */
function noRequestsRow() {
  const row = document.createElement('tr');
  const cell = document.createElement('td');
  // Must match the number of cells requestRow builds.
  cell.colSpan = 6;
  cell.className = 'empty';
  cell.textContent =
    'None sent yet. Link the app to an account above, then press "Send login request" beside its device.';
  row.append(cell);
  return row;
}

async function render() {
  const state = await (await fetch('/backend/api/state')).json();
  accountsSection.replaceChildren(...state.accounts.map(accountCard));
  // Requests carry only a device id. One whose device is no longer linked finds no name here and
  // gets an empty cell.
  const devicesById = new Map();
  for (const account of state.accounts) {
    for (const device of account.devices)
      devicesById.set(device.id, `${device.model ?? '?'} (${device.tokenShort})`);
  }
  // The backend lists requests oldest first; the table shows the newest on top.
  const rows = state.loginRequests
    .slice()
    .reverse()
    .map((r) => requestRow(r, devicesById));
  requestsBody.replaceChildren(...(rows.length > 0 ? rows : [noRequestsRow()]));
  // The new cards hold only dots until this runs, and waiting for the timer could leave them so
  // for five seconds.
  await refreshCodes();
}

const events = new EventSource('/backend/events');
const rerender = () => void render().catch((error) => (notice.textContent = String(error)));
events.addEventListener('change', rerender);
// The backend ends a quiet stream now and then and the browser reconnects: what changed meanwhile shows then.
events.addEventListener('open', rerender);
// Codes change with the clock, which sends no change event. A failure is ignored because the next
// round tries again.
setInterval(() => void refreshCodes().catch(() => {}), 5000);
render().catch((error) => (notice.textContent = String(error)));
