// The floor of the live path: one socket, one text node set from each count message of one
// machine. The page's address names the socket (?ws=) and the machine (?machine=).
const params = new URLSearchParams(location.search);
const machine = params.get('machine');
const text = document.getElementById('count').firstChild;
const socket = new WebSocket(params.get('ws'));
socket.addEventListener('open', () => {
  document.body.dataset.open = 'true';
});
socket.addEventListener('message', (event) => {
  if (typeof event.data !== 'string') return;
  const message = JSON.parse(event.data);
  const payload = message.payload;
  if (payload?.event_type !== 'QUANTIDADE_ATUALIZADA' || payload.meta?.maquina_id !== machine)
    return;
  text.data = String(payload.meta.produzido_hoje);
});
