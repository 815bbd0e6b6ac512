/**
 * The demo's recorder, as the module's « Écouter » page and the guest page
 * run it: the microphone through MediaRecorder in time slices of a second,
 * each slice sent to the demo as it comes (server.ts keeps them under its
 * data folder), the slice count and the duration shown, and a stop button.
 *
 * A slice that cannot be sent waits in the page. On the module's page every
 * later one waits behind it until the app calls `ZAFOVelpra.flush()` (the
 * network is back); the guest page, which the app never flushes, tries its
 * waiting slices again with each new one. The tracks are stopped only once
 * the last slice has gone or waits, so that the page's recording ends after
 * it: the app may load another page as soon as it has.
 *
 * The module's pages are told of the recording by the app's own script; the
 * guest page, into which the app puts nothing, tells it itself on the
 * "ZafoRecording" channel.
 */

/** The recorder's card; `start` is the start button's label. */
export function recorderCard(start: string): string {
  return `<div class="card" id="recorder">
    <p><button id="record-start">${start}</button>
       <button id="record-stop" hidden>Arrêter l’enregistrement</button></p>
    <p id="record-state" aria-live="polite"></p>
    <p class="muted">Tranches : <strong id="slice-count">0</strong> ·
       Durée : <strong id="record-time">00:00</strong> ·
       Envoyées : <strong id="slice-sent">0</strong> ·
       En attente : <strong id="slice-waiting">0</strong></p>
  </div>`;
}

/** How long a slice's upload may take before it counts as failed and waits. */
export const SLICE_SEND_LIMIT_MS = 5000;

/**
 * Defines `zafoRecorder(options)`: `upload` is the path the slices go to
 * (followed by the recording's id and the slice's number), `waitsForFlush`
 * holds the slices after a failure until `flush`, `reports` posts the
 * recording's start and end on the recording channel. It returns
 * `{ flush }`, which sends what waits.
 */
export const RECORDER_SCRIPT = `
function zafoRecorder(options) {
  var byId = function (id) { return document.getElementById(id); };
  var state = { recorder: null, stream: null, id: '', next: 0, sent: 0, waiting: [],
    held: false, sending: null, startedAt: 0, clock: null };
  var two = function (n) { return (n < 10 ? '0' : '') + n; };
  function show(text) {
    if (text !== undefined) byId('record-state').textContent = text;
    byId('slice-count').textContent = String(state.next);
    byId('slice-sent').textContent = String(state.sent);
    byId('slice-waiting').textContent = String(state.waiting.length);
    var seconds = state.startedAt ? Math.floor((Date.now() - state.startedAt) / 1000) : 0;
    byId('record-time').textContent = two(Math.floor(seconds / 60)) + ':' + two(seconds % 60);
  }
  function report(text) {
    if (options.reports && window.ZafoRecording) window.ZafoRecording.postMessage(text);
  }
  function send(slice) {
    var stop = new AbortController();
    var limit = setTimeout(function () { stop.abort(); }, ${SLICE_SEND_LIMIT_MS});
    return fetch(options.upload + state.id + '/' + slice.n + '/', {
      method: 'POST', body: slice.blob, credentials: 'same-origin', signal: stop.signal,
      headers: { 'Content-Type': slice.blob.type || 'audio/webm' }
    }).then(function (answer) { return answer.ok; }, function () { return false; })
      .finally(function () { clearTimeout(limit); });
  }
  /** Sends the waiting slices in order, one at a time, until one fails. */
  function drain() {
    if (state.sending) return state.sending;
    state.sending = (function next() {
      if (state.waiting.length === 0 || state.held) return Promise.resolve();
      return send(state.waiting[0]).then(function (sent) {
        if (!sent) {
          if (options.waitsForFlush) state.held = true;
          return;
        }
        state.waiting.shift();
        state.sent++;
        show();
        return next();
      });
    })().finally(function () { state.sending = null; show(); });
    return state.sending;
  }
  function start() {
    navigator.mediaDevices.getUserMedia({ audio: true }).then(function (stream) {
      var bytes = crypto.getRandomValues(new Uint8Array(16));
      state.id = Array.prototype.map.call(bytes, function (b) { return (b < 16 ? '0' : '') + b.toString(16); }).join('');
      state.stream = stream;
      state.next = 0;
      state.sent = 0;
      state.startedAt = Date.now();
      state.recorder = new MediaRecorder(stream);
      state.recorder.ondataavailable = function (event) {
        if (!event.data || event.data.size === 0) return;
        state.waiting.push({ n: state.next++, blob: event.data });
        show();
        drain();
      };
      state.recorder.onstop = function () {
        clearInterval(state.clock);
        drain().then(function () {
          stream.getTracks().forEach(function (track) { track.stop(); });
          report('ended');
          show(state.waiting.length ? 'Enregistrement arrêté ; des tranches attendent le réseau.' : 'Enregistrement arrêté et envoyé.');
        });
      };
      state.recorder.start(1000);
      state.clock = setInterval(show, 1000);
      report('started');
      byId('record-start').hidden = true;
      byId('record-stop').hidden = false;
      show('Enregistrement…');
    }, function () { show('Micro refusé'); });
  }
  byId('record-start').onclick = start;
  byId('record-stop').onclick = function () {
    byId('record-stop').hidden = true;
    byId('record-start').hidden = false;
    if (state.recorder && state.recorder.state !== 'inactive') state.recorder.stop();
  };
  window.addEventListener('pagehide', function () {
    if (state.recorder && state.recorder.state !== 'inactive') report('ended');
  });
  return { flush: function () { state.held = false; return drain(); } };
}
`;
