/*
 * The app's web bridge. A page calls
 *   window.OrvaleBridge.callHandler('getUserInfo').then(function (user) { ... })
 *   window.OrvaleBridge.callHandler('showToast', { title: '已保存', duration: 3000 })
 *
 * In a page the app put into its frame itself, this script comes first with a one-time nonce:
 * it hands the app a message port with that nonce, and every call and answer goes over that port
 * only. Link taps of such a page go to the app too, which decides what opens (the page itself
 * runs sandboxed and cannot follow a link the app refuses).
 * A page of another own origin may load this script itself: its calls go to the frame's parent
 * by its exact origin, and answers are taken only from it.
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

  var script = document.currentScript;
  var nonce = script && script.getAttribute('data-orvale-nonce');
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
