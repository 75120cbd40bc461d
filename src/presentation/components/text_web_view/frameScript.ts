/**
 * The article frame's own script, one fixed text (nothing in it varies per
 * page), so that the page's content security policy allows it by its hash;
 * the build computes that hash from this module, which therefore imports
 * nothing. It
 * - tells the parent when the page has loaded ({ velt: 'loaded' });
 * - applies the style sheet that the parent sends ({ velt: 'style', css });
 * - turns every link activation into { velt: 'navigate', href } for the
 *   parent to decide on, instead of navigating (in-page anchors excepted).
 */
export const FRAME_SCRIPT = `(function () {
  'use strict';
  var host = window.parent;
  addEventListener('message', function (event) {
    var data = event.data;
    if (event.source !== host || !data || data.velt !== 'style') return;
    var style = document.getElementById('velt-style') || document.createElement('style');
    style.id = 'velt-style';
    style.textContent = String(data.css);
    (document.head || document.documentElement).appendChild(style);
  });
  addEventListener('click', function (event) {
    var target = event.target;
    var link = target && target.closest ? target.closest('a[href], area[href]') : null;
    if (!link) return;
    var raw = link.getAttribute('href') || '';
    if (raw.charAt(0) === '#') return;
    event.preventDefault();
    var href = link.href && link.href.baseVal !== undefined ? link.href.baseVal : link.href;
    host.postMessage({ velt: 'navigate', href: String(href) }, '*');
  }, true);
  addEventListener('load', function () {
    host.postMessage({ velt: 'loaded' }, '*');
  });
})();`;
