// New-order alerts at the desk: the header's count is polled by htmx; when the count of orders
// to accept rises and the staff member has switched alerts on, a notification and a short tone.
// Off by default, kept per browser; without this script the header still shows the count.
(function () {
  'use strict';
  const SWITCH = 'tovela-desk-alerts';
  const SEEN = 'tovela-desk-orders-seen';
  let audio = null;

  function read(storage, key) {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  }
  function write(storage, key, value) {
    try {
      storage.setItem(key, value);
    } catch {
      // private mode: alerts last for this page only
    }
  }
  const enabled = function () {
    return read(localStorage, SWITCH) === 'on';
  };

  function showSwitch() {
    const b = document.getElementById('desk-alerts');
    if (!b) return;
    const on = enabled();
    b.hidden = false;
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
    b.textContent = on ? b.getAttribute('data-on') : b.getAttribute('data-off');
  }

  // Browsers let a page make sound only after the person has used it, so the tone is readied
  // on a click or key press.
  function readyAudio() {
    const Context = window.AudioContext || window.webkitAudioContext;
    if (!Context) return;
    if (!audio) audio = new Context();
    if (audio.state === 'suspended') audio.resume();
  }

  function tone() {
    if (!audio) return;
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = 880;
    gain.gain.setValueAtTime(0.2, audio.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.4);
    osc.connect(gain).connect(audio.destination);
    osc.start();
    osc.stop(audio.currentTime + 0.4);
  }

  function announce(count) {
    const b = document.getElementById('desk-alerts');
    if (!b) return;
    b.setAttribute('data-alerted', String(Number(b.getAttribute('data-alerted') || 0) + 1));
    tone();
    if (!('Notification' in window) || Notification.permission !== 'granted') return;
    try {
      new Notification(b.getAttribute('data-title'), {
        body: String(b.getAttribute('data-body')).replace('{n}', String(count)),
        tag: 'tovela-new-order',
      });
    } catch {
      // some browsers allow notifications from a service worker only; the tone was played
    }
  }

  function check() {
    const el = document.querySelector('[data-orders]');
    if (!el) return;
    const count = Number(el.getAttribute('data-orders'));
    const seen = read(sessionStorage, SEEN);
    write(sessionStorage, SEEN, String(count));
    if (seen !== null && count > Number(seen) && enabled()) announce(count);
  }

  document.addEventListener('click', function (e) {
    readyAudio();
    const b = e.target instanceof Element ? e.target.closest('#desk-alerts') : null;
    if (!b) return;
    const on = !enabled();
    write(localStorage, SWITCH, on ? 'on' : 'off');
    if (on && 'Notification' in window && Notification.permission === 'default') {
      Notification.requestPermission();
    }
    showSwitch();
  });
  document.addEventListener('keydown', readyAudio);
  // A failed poll (signed out, server away) leaves the count as it was, not an error page in it.
  document.addEventListener('htmx:beforeSwap', function (e) {
    const target = e.detail && e.detail.target;
    if (target && target.id === 'desk-waiting' && e.detail.xhr.status !== 200) {
      e.detail.shouldSwap = false;
    }
  });
  document.addEventListener('htmx:afterSettle', function () {
    showSwitch();
    check();
  });
  document.addEventListener('DOMContentLoaded', function () {
    showSwitch();
    check();
  });
})();
