/*
 * The app's web bridge, loaded into pages of the app's own origins. A page calls
 *   window.OrvaleBridge.callHandler('getUserInfo').then(function (user) { ... })
 *   window.OrvaleBridge.callHandler('showToast', { title: '已保存', duration: 3000 })
 * Calls go to the app only (the frame's parent, by its exact origin) and answers are taken
 * only from it.
 */
(function () {
  'use strict';
  if (window.OrvaleBridge || window.parent === window) return;
  var TAG = 'orvale-bridge';

  function parentOrigin() {
    var ancestors = window.location.ancestorOrigins;
    if (ancestors && ancestors.length > 0) return ancestors[0];
    try {
      return new URL(document.referrer).origin;
    } catch (e) {
      return null;
    }
  }

  var origin = parentOrigin();
  if (!origin || origin === 'null') return;
  var nextId = 1;
  var pending = {};

  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || e.origin !== origin) return;
    var d = e.data;
    if (!d || d.tag !== TAG || !pending[d.id]) return;
    var p = pending[d.id];
    delete pending[d.id];
    if (d.ok) p.resolve(d.value);
    else p.reject(new Error(d.error || 'bridge error'));
  });

  window.OrvaleBridge = Object.freeze({
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = nextId++;
        pending[id] = { resolve: resolve, reject: reject };
        window.parent.postMessage({ tag: TAG, id: id, handler: String(name), args: args }, origin);
      });
    },
  });
  window.dispatchEvent(new Event('orvaleBridgeReady'));
})();
