/*
 * Put into the page by the browser bench before the app's own code runs. For the next tap or
 * keystroke it notes how long the app worked (its handlers of the press and of the tap, then
 * its frame callbacks of the next frame), how long the tap's event waited before its first
 * handler, and, from the browser's own event timing, the time from the event to the next
 * paint (which the browser reports only from 16 ms up: 0 means less); it sums the time spent
 * serialising and writing storage, so any build is measured the same way (one that saves
 * inside the tap and one that saves later); and it notes when the home view was first drawn.
 * Plain script, because the page receives it as source text.
 */
(() => {
  const notes = { tap: {}, bootRead: 0, first: undefined };
  window.__notes = notes;
  /** Called before each measured tap: a key or press of the bench's own before it is not its. */
  notes.arm = () => {
    notes.tap = {};
    pressMs = 0;
  };
  let storageMs = 0;
  let pressMs = 0;
  let readMs = 0;
  const timed = (obj, name, add) => {
    const fn = obj[name];
    obj[name] = function (...a) {
      const t0 = performance.now();
      try {
        return fn.apply(this, a);
      } finally {
        add(performance.now() - t0);
      }
    };
  };
  timed(JSON, 'stringify', (ms) => {
    storageMs += ms;
  });
  timed(Storage.prototype, 'setItem', (ms) => {
    storageMs += ms;
  });
  timed(JSON, 'parse', (ms) => {
    readMs += ms;
  });
  timed(Storage.prototype, 'getItem', (ms) => {
    readMs += ms;
  });
  const raf = window.requestAnimationFrame.bind(window);
  const afterFrame = (fn) =>
    raf(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = fn;
      ch.port2.postMessage(0);
    });

  const events = [];
  new PerformanceObserver((list) => events.push(...list.getEntries())).observe({
    type: 'event',
    durationThreshold: 16,
    buffered: true,
  });

  // The press (pointerdown, or keydown for a keystroke) comes before the tap's own event and
  // runs the app's handlers of its own (the tap's sound): they count as the tap's work.
  const pressOf = (type) => () => {
    const p0 = performance.now();
    window.addEventListener(
      type,
      () => {
        pressMs += performance.now() - p0;
      },
      { once: true },
    );
  };
  for (const type of ['pointerdown', 'keydown'])
    window.addEventListener(type, pressOf(type), { capture: true });

  const start = (ev) => {
    const t0 = ev.timeStamp;
    // From the event's time to its first listener the page was busy with the press and with the
    // browser's own work (hit testing, hover and active styles): reported apart, as the delay.
    const d0 = performance.now();
    const pressed = pressMs;
    pressMs = 0;
    const saved = storageMs;
    // The first frame callback of the next frame, ahead of any the app asks for in this tap.
    let frameStart = 0;
    raf(() => {
      frameStart = performance.now();
    });
    // Bubbling listeners on the window run after the app's listeners on the document.
    const handlersEnd = () => {
      const handlers = performance.now() - d0;
      raf(() => {
        notes.tap = {
          work: pressed + handlers + performance.now() - frameStart,
          delay: d0 - t0,
          save: storageMs - saved,
        };
      });
      afterFrame(() => {
        // Event timing entries arrive after the paint they measure.
        setTimeout(() => {
          const e = events.find((x) => x.name === ev.type && Math.abs(x.startTime - t0) < 1);
          notes.tap.paint = e ? e.duration : 0;
        }, 250);
      });
    };
    window.addEventListener(ev.type, handlersEnd, { once: true });
  };
  for (const type of ['click', 'input']) window.addEventListener(type, start, { capture: true });

  const seen = new MutationObserver(() => {
    if (!document.querySelector('#app [data-view="home"]')) return;
    seen.disconnect();
    notes.bootRead = readMs;
    afterFrame(() => {
      notes.first = performance.now();
    });
  });
  seen.observe(document, { childList: true, subtree: true });
})();
