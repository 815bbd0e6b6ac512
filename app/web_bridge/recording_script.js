// Injected into every finished page of the module shell, with the download
// script. Watches navigator.mediaDevices.getUserMedia and tells the shell on
// the ZafoRecording channel when the page records: "started" when an audio
// track it got goes live while none was, "ended" when the last live one ends
// (stop(), the "ended" event, or the page going). Once per document: a page
// finished twice keeps the first watch. The page's own calls are unchanged.
(() => {
  const devices = navigator.mediaDevices;
  if (window.__zafoRecordingWatch || !devices || typeof devices.getUserMedia !== 'function') {
    return;
  }
  Object.defineProperty(window, '__zafoRecordingWatch', { value: true });

  const live = new Set();
  let recording = false;

  const report = (now) => {
    if (now === recording) return;
    recording = now;
    const channel = window.ZafoRecording;
    if (channel) channel.postMessage(now ? 'started' : 'ended');
  };

  const end = (track) => {
    if (live.delete(track) && live.size === 0) report(false);
  };

  const watch = (track) => {
    if (track.kind !== 'audio' || track.readyState !== 'live' || live.has(track)) return;
    live.add(track);
    track.addEventListener('ended', () => end(track));
    report(true);
  };

  // stop() fires no "ended" event; a clone of a watched track records as well
  const tracks = window.MediaStreamTrack && MediaStreamTrack.prototype;
  if (tracks) {
    const stop = tracks.stop;
    tracks.stop = function () {
      stop.call(this);
      end(this);
    };
    const clone = tracks.clone;
    tracks.clone = function () {
      const copy = clone.call(this);
      if (live.has(this)) watch(copy);
      return copy;
    };
  }
  const streams = window.MediaStream && MediaStream.prototype;
  if (streams) {
    const cloneStream = streams.clone;
    streams.clone = function () {
      const copy = cloneStream.call(this);
      if (this.getAudioTracks().some((audio) => live.has(audio))) {
        copy.getAudioTracks().forEach(watch);
      }
      return copy;
    };
  }

  const getUserMedia = devices.getUserMedia;
  devices.getUserMedia = function (constraints) {
    return getUserMedia.call(this, constraints).then((media) => {
      media.getAudioTracks().forEach(watch);
      return media;
    });
  };

  window.addEventListener('pagehide', () => report(false));
  // a page kept by the browser and shown again with its tracks still live
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    for (const audio of live) if (audio.readyState !== 'live') live.delete(audio);
    if (live.size > 0) report(true);
  });
})();
