/*
 * The app's web bridge. A page of the app's own hosts loads it itself ("/assets/js/bridge.js" as
 * the source of a script element), before its own scripts, and calls
 *   window.OrvaleBridge.callHandler('getUserInfo').then(function (user) { ... })
 *   window.OrvaleBridge.callHandler('showToast', { title: '已保存', duration: 3000 })
 * (or waits for the "orvaleBridgeReady" event when it loads the script later).
 *
 * The app runs such a page sandboxed, in an origin of its own, and names its frame after a
 * one-time nonce: this script hands the app a message port with that nonce, and every call and
 * answer goes over that port only. Link taps of such a page go to the app too, which decides what
 * opens (the page itself cannot follow a link the app refuses).
 * A page of another own origin that keeps its origin: its calls go to the frame's parent by its
 * exact origin, and answers are taken only from it.
 */
(function () {
  'use strict';
  if (window.OrvaleBridge || window.parent === window) return;
  var TAG = 'orvale-bridge';
  var nextId = 1;
  var pending = {};
  var send;

  function answer(d) {
    if (!d || d.tag !== TAG || !pending[d.id]) return;
    var p = pending[d.id];
    delete pending[d.id];
    if (d.ok) p.resolve(d.value);
    else p.reject(new Error(d.error || 'bridge error'));
  }

  // The app names the frame of an own page after a one-time nonce; it is taken at once and the
  // name cleared, so no later page of this frame can read it.
  var PREFIX = 'orvale-bridge:';
  var nonce = null;
  if (typeof window.name === 'string' && window.name.indexOf(PREFIX) === 0) {
    nonce = window.name.slice(PREFIX.length);
    window.name = '';
  }
  if (nonce) {
    var channel = new MessageChannel();
    var port = channel.port1;
    port.onmessage = function (e) {
      answer(e.data);
    };
    window.parent.postMessage({ tag: TAG, hello: nonce }, '*', [channel.port2]);
    send = function (message) {
      port.postMessage(message);
    };
    // Links: the app decides (app links, web pages, other schemes); fragments of this page stay here.
    document.addEventListener(
      'click',
      function (e) {
        var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
        if (!a || e.defaultPrevented) return;
        var target = a.getAttribute('target');
        if (target && target !== '_self') return;
        var href = a.href;
        var here = document.baseURI.split('#')[0];
        if (href.split('#')[0] === here && href.indexOf('#') >= 0) return;
        e.preventDefault();
        port.postMessage({ tag: TAG, navigate: href });
      },
      true,
    );
  } else {
    var origin = (function () {
      var ancestors = window.location.ancestorOrigins;
      if (ancestors && ancestors.length > 0) return ancestors[0];
      try {
        return new URL(document.referrer).origin;
      } catch (e) {
        return null;
      }
    })();
    if (!origin || origin === 'null') return;
    window.addEventListener('message', function (e) {
      if (e.source !== window.parent || e.origin !== origin) return;
      answer(e.data);
    });
    send = function (message) {
      window.parent.postMessage(message, origin);
    };
  }

  window.OrvaleBridge = Object.freeze({
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = nextId++;
        pending[id] = { resolve: resolve, reject: reject };
        send({ tag: TAG, id: id, handler: String(name), args: args });
      });
    },
  });
  window.dispatchEvent(new Event('orvaleBridgeReady'));
})();
